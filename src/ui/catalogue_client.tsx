// The shared catalogue client for the view parts that ask the service themselves (the home
// sections). The app root hands it down once, taken from the registry, so no view part looks the
// registry up; the client is still built on its first use, not when the root is drawn.

import { createContext, useContext, useState, type ReactNode } from 'react';
import type { HttpClient } from '../utils/http_client';

const CatalogueClientContext = createContext<(() => HttpClient) | null>(null);

export function CatalogueClientProvider({ client, children }: { client: () => HttpClient; children?: ReactNode }) {
  return <CatalogueClientContext.Provider value={client}>{children}</CatalogueClientContext.Provider>;
}

/** The client, fixed for the calling component's life. */
export function useCatalogueClient(): HttpClient {
  const client = useContext(CatalogueClientContext);
  if (client === null) throw new Error('useCatalogueClient() needs a <CatalogueClientProvider> above it.');
  const [fixed] = useState(client);
  return fixed;
}
