// The process-wide service registry `sl` and `setup`, which opens the boxes and fills it.

import { AppConstants } from './constants/app_constants';
import { buildSettings } from './constants/build_settings';
import { BoxStore } from './box/box_store';
import type { Platform } from './platform/ports';
import { AdsProvider } from './providers/ads_provider';
import { CategoryProvider } from './providers/category_provider';
import { CheckUpdateProvider } from './providers/check_update_provider';
import { MenuProvider } from './providers/menu_provider';
import { RatingAppProvider } from './providers/rating_app_provider';
import { RemoteConfigProvider } from './providers/remote_config_provider';
import { SettingProvider } from './providers/setting_provider';
import { TazzlyCategoryImpl } from './repositories/tazzlycategory_impl';
import { TazzlyCategoryRepository } from './repositories/tazzlycategory_repository';
import { TazzlyMenuImpl } from './repositories/tazzlymenu_impl';
import { TazzlyMenuRepository } from './repositories/tazzlymenu_repository';
import { BoxHelper } from './utils/box_helper';
import { Connectivity } from './utils/connectivity';
import { KeptAnswers } from './utils/kept_answers';
import { KeptPictures, pictureReader } from './utils/kept_pictures';
import { PendingSends } from './utils/pending_sends';
import { createCatalogueClient, HttpClient } from './utils/http_client';

/** A class (abstract ones included) used as the key of its registry entry. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'factory'; make: () => unknown }
  | { kind: 'lazySingleton'; make: () => unknown; made: boolean; value?: unknown };

function nameOf(key: ServiceKey<unknown>): string {
  return key.name === '' ? 'an anonymous class' : key.name;
}

/** Type-keyed factories and lazy singletons. Entries are never removed or replaced. */
export class ServiceRegistry {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry>();

  /** Every lookup of `key` builds a new object with `make`. */
  registerFactory<T>(key: ServiceKey<T>, make: () => T): void {
    this._add(key, { kind: 'factory', make });
  }

  /** The first lookup of `key` builds the object with `make`; later lookups return that object. */
  registerLazySingleton<T>(key: ServiceKey<T>, make: () => T): void {
    this._add(key, { kind: 'lazySingleton', make, made: false });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this._entries.has(key);
  }

  /** The object for `key`; looking up a type that was never registered is a programming error. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key);
    if (entry === undefined) {
      throw new Error(
        `ServiceRegistry: ${nameOf(key)} is not registered; register it in setup() before looking it up.`,
      );
    }
    if (entry.kind === 'factory') return entry.make() as T;
    if (!entry.made) {
      // Only a successful construction is kept; a failed one is tried again on the next lookup.
      entry.value = entry.make();
      entry.made = true;
    }
    return entry.value as T;
  }

  private _add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this._entries.has(key)) throw new Error(`ServiceRegistry: ${nameOf(key)} is already registered.`);
    this._entries.set(key, entry);
  }
}

/**
 * The state classes, in the order the registry lists them and the app root offers them. The root
 * reads this list; `setup` registers one factory per entry.
 */
export const appStateClasses = [
  MenuProvider,
  CategoryProvider,
  SettingProvider,
  CheckUpdateProvider,
  AdsProvider,
  RemoteConfigProvider,
  RatingAppProvider,
] as const;

/** One maker per state class, position for position: a missing or misplaced one does not compile. */
type MakersOf<Classes extends readonly unknown[]> = {
  readonly [I in keyof Classes]: () => Classes[I] extends ServiceKey<infer Made> ? Made : never;
};
type StateMakers = MakersOf<typeof appStateClasses>;

/** The folder of the kept catalogue answers, in the documents directory. */
const keptAnswersFolder = 'kept_answers';
/** The folder of the kept recipe pictures (liked/ and recent/), in the documents directory. */
const keptPicturesFolder = 'kept_pictures';
/** The file of the catalogue writes waiting for the network, in the documents directory. */
const pendingSendsFile = 'pending_sends.json';

/** The app's one registry. */
export const sl = new ServiceRegistry();

/**
 * Opens the boxes and fills `registry`; nothing touches the network here, since the HTTP client
 * is only built on its first lookup.
 */
export async function setup(platform: Platform, registry: ServiceRegistry = sl): Promise<void> {
  const documentsDirectory = await platform.documents.directory();
  await BoxHelper.openBoxes(new BoxStore(platform.documents.fileSystem), documentsDirectory);

  const makers: StateMakers = [
    () => new MenuProvider(registry.get(TazzlyMenuRepository), platform, registry.get(HttpClient)),
    () => new CategoryProvider(registry.get(TazzlyCategoryRepository)),
    () => new SettingProvider(platform),
    () => new CheckUpdateProvider(platform),
    () => new AdsProvider(platform),
    () => new RemoteConfigProvider(platform),
    () => new RatingAppProvider(platform, registry.get(HttpClient)),
  ];
  appStateClasses.forEach((type, index) => registry.registerFactory<unknown>(type, makers[index]));

  registry.registerLazySingleton(TazzlyMenuRepository, () => new TazzlyMenuImpl(registry.get(HttpClient)));
  registry.registerLazySingleton(TazzlyCategoryRepository, () => new TazzlyCategoryImpl(registry.get(HttpClient)));

  const baseUrl = await AppConstants.apiUrl(platform.packageInfo);

  // A browser page cannot read the certificate a server presents, so there the browser's own TLS
  // checks stand in for the pin. Every other platform enforces it and fails closed when it cannot.
  const pinnedFingerprint = platform.name === 'web' ? '' : buildSettings.pinnedFingerprint;
  registry.registerLazySingleton(Connectivity, () => new Connectivity());
  registry.registerLazySingleton(KeptPictures, () => {
    const pictures = new KeptPictures(
      platform.documents.fileSystem,
      `${documentsDirectory}/${keptPicturesFolder}`,
      pictureReader(platform.pictures, baseUrl, pinnedFingerprint),
    );
    // A picture liked with no network is read once the catalogue answers again.
    registry.get(Connectivity).whenReached(() => void pictures.catchUp());
    return pictures;
  });
  registry.registerLazySingleton(HttpClient, () =>
    createCatalogueClient(baseUrl, {
      pinnedFingerprint,
      transport: platform.http,
      // The answers read are kept beside the boxes, to be shown again when the network gives none.
      keptAnswers: new KeptAnswers(platform.documents.fileSystem, `${documentsDirectory}/${keptAnswersFolder}`),
      connectivity: registry.get(Connectivity),
      // The writes that found no network wait there for it, across restarts.
      pendingSends: new PendingSends(platform.documents.fileSystem, `${documentsDirectory}/${pendingSendsFile}`),
    }),
  );
}
