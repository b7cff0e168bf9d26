// The stand-ins' answers that every start of the browser build reads before the home can show,
// whatever the user has done before: the package information (the catalogue's base URL), the
// remote configuration, the search hints and the update check. On a phone the app's own files are
// on the device; in a browser the main script has to arrive first, and each of these reads would
// then wait a round trip in its turn. So the document asks for them beside the main script
// (vite.config.ts), and each adapter's read, when it comes, takes the answer the page already has.
// A read asked for again later (the next remote configuration fetch) goes to the services as before.

/** Paths under the services' base, as the adapters ask for them. */
export const startUpReads = [
  'package-info',
  'remote-config',
  'firestore/collections/menuhints/documents',
  'app-update',
] as const;
