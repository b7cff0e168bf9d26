// The files a host serves so that phones open its https addresses in the app: Android's Digital
// Asset Links statement (/.well-known/assetlinks.json, the app's package and the SHA-256
// fingerprints of the certificates it is signed with) and Apple's apple-app-site-association
// (/.well-known/apple-app-site-association, the app's team and bundle id and the paths it opens).
// Both come from the app links build settings (parseAppLinksSettings): the local services serve
// them, and npm run build:device writes them out for the operator to host on the app links host.
import { type AppLinksSettings, parseAppLinksSettings } from '../constants/build_settings';

export type { AppLinksSettings };

/** The app links settings in `env`; a bad one throws a BuildSettingsError naming it. */
export function appLinksSettings(env: Parameters<typeof parseAppLinksSettings>[0]): AppLinksSettings {
  return parseAppLinksSettings(env);
}

/** The Android application id and iOS bundle id of the app. */
const APP_PACKAGE = 'com.tazzlypal.app';

/** The leading path of every address the app opens from an https link (see screen_routes.ts). */
export const APP_LINK_PATH_PREFIXES: readonly string[] = ['/recipe/', '/list/', '/category/', '/search/'];

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

export interface VerificationFiles {
  readonly assetLinks: string;
  readonly appleAppSiteAssociation: string;
}

export function assetLinksJson(settings: AppLinksSettings): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: APP_PACKAGE,
      sha256_cert_fingerprints: settings.androidCertFingerprints,
    },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

export function appleAppSiteAssociationJson(settings: AppLinksSettings): string {
  const appId = `${settings.appleTeamId}.${APP_PACKAGE}`;
  const patterns = APP_LINK_PATH_PREFIXES.map((prefix) => `${prefix}*`);
  const association = {
    applinks: {
      // "appIDs" and "components" are read by iOS 13 and later, "appID" and "paths" by earlier ones.
      details: [
        {
          appIDs: [appId],
          components: patterns.map((pattern) => ({ '/': pattern })),
          appID: appId,
          paths: patterns,
        },
      ],
    },
  };
  return `${JSON.stringify(association, null, 2)}\n`;
}

/** Both files from the settings in `env`; a bad setting throws a BuildSettingsError naming it. */
export function verificationFiles(env: Parameters<typeof parseAppLinksSettings>[0]): VerificationFiles {
  const settings = parseAppLinksSettings(env);
  return { assetLinks: assetLinksJson(settings), appleAppSiteAssociation: appleAppSiteAssociationJson(settings) };
}
