// The pin must be in the environment before the build settings are read.
vi.hoisted(() => {
  process.env.TAZZLY_PINNED_FINGERPRINT = Array(32).fill('AB').join(':');
});

const log = vi.hoisted(() => [] as string[]);

vi.mock('./utils/box_helper', () => ({
  BoxHelper: {
    openBoxes: vi.fn(async () => {
      log.push('openBoxes');
    }),
  },
}));

vi.mock('./utils/http_client', async (importOriginal) => {
  const original = await importOriginal<typeof import('./utils/http_client')>();
  return {
    ...original,
    createCatalogueClient: vi.fn((...args: Parameters<typeof original.createCatalogueClient>) => {
      log.push('createCatalogueClient');
      return original.createCatalogueClient(...args);
    }),
  };
});

import { BoxStore } from './box/box_store';
import { ServiceRegistry, setup, sl, type ServiceKey } from './injector';
import type { BoxFileSystem } from './box/file_system';
import { MemoryFileSystem } from './box/testing/memory_file_system';
import { TransportError, type HttpTransport, type HttpTransportRequest, type Platform } from './platform/ports';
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
import { HttpClient, HttpError } from './utils/http_client';
import { KeptPictures } from './utils/kept_pictures';

describe('ServiceRegistry', () => {
  class Thing {
    constructor(readonly serial: number) {}
  }
  abstract class Port {
    abstract name(): string;
  }
  class PortImpl extends Port {
    name() {
      return 'impl';
    }
  }

  it('a factory builds a new object on every lookup', () => {
    const registry = new ServiceRegistry();
    let made = 0;
    registry.registerFactory(Thing, () => new Thing(++made));
    const first = registry.get(Thing);
    const second = registry.get(Thing);
    expect(first).not.toBe(second);
    expect([first.serial, second.serial]).toEqual([1, 2]);
  });

  it('a lazy singleton is built on its first lookup only, and keyed by an abstract class', () => {
    const registry = new ServiceRegistry();
    const make = vi.fn(() => new PortImpl());
    registry.registerLazySingleton(Port, make);
    expect(make).not.toHaveBeenCalled();
    const first = registry.get(Port);
    expect(registry.get(Port)).toBe(first);
    expect(first.name()).toBe('impl');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a lazy singleton whose construction failed is tried again on the next lookup', () => {
    const registry = new ServiceRegistry();
    let attempts = 0;
    registry.registerLazySingleton(Thing, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return new Thing(attempts);
    });
    expect(() => registry.get(Thing)).toThrow('not yet');
    expect(registry.get(Thing).serial).toBe(2);
    expect(registry.get(Thing).serial).toBe(2);
  });

  it('looking up an unregistered type fails loudly, naming it', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Thing)).toThrow(/Thing is not registered/);
    expect(registry.isRegistered(Thing)).toBe(false);
  });

  it('an entry is never replaced', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Thing, () => new Thing(1));
    expect(() => registry.registerLazySingleton(Thing, () => new Thing(2))).toThrow(/already registered/);
    expect(registry.get(Thing)).not.toBe(registry.get(Thing));
  });

  it('sl is the one app-wide registry', () => {
    expect(sl).toBeInstanceOf(ServiceRegistry);
  });
});

/** A registry that writes each registration into the shared log. */
class LoggingRegistry extends ServiceRegistry {
  override registerFactory<T>(key: ServiceKey<T>, make: () => T): void {
    log.push(`factory ${key.name}`);
    super.registerFactory(key, make);
  }
  override registerLazySingleton<T>(key: ServiceKey<T>, make: () => T): void {
    log.push(`lazy ${key.name}`);
    super.registerLazySingleton(key, make);
  }
}

function fakePlatform(name: Platform['name'], buildNumber: string, http: HttpTransport): Platform {
  const fileSystem = {} as BoxFileSystem;
  return {
    name,
    documents: {
      fileSystem,
      directory: async () => {
        log.push('directory');
        return '/docs';
      },
    },
    packageInfo: {
      read: async () => {
        log.push('packageInfo');
        return { version: '2.0.0', buildNumber, packageName: 'com.tazzlypal.app' };
      },
    },
    http,
  } as Partial<Platform> as Platform;
}

function recordingTransport(): HttpTransport & { sent: HttpTransportRequest[] } {
  const sent: HttpTransportRequest[] = [];
  return {
    sent,
    send: async (request) => {
      sent.push(request);
      return { status: 200, contentType: 'application/json', body: '{"ok":true}' };
    },
  };
}

describe('setup', () => {
  beforeEach(() => {
    log.length = 0;
    vi.mocked(BoxHelper.openBoxes).mockClear();
  });

  it('opens the boxes in the documents directory, then registers in order, the client last, touching no network', async () => {
    const transport = recordingTransport();
    await setup(fakePlatform('web', '41', transport), new LoggingRegistry());
    expect(log).toEqual([
      'directory',
      'openBoxes',
      'factory MenuProvider',
      'factory CategoryProvider',
      'factory SettingProvider',
      'factory CheckUpdateProvider',
      'factory AdsProvider',
      'factory RemoteConfigProvider',
      'factory RatingAppProvider',
      'lazy TazzlyMenuRepository',
      'lazy TazzlyCategoryRepository',
      'packageInfo',
      'lazy Connectivity',
      'lazy KeptPictures',
      'lazy HttpClient',
    ]);
    const [store, directory] = vi.mocked(BoxHelper.openBoxes).mock.calls[0] as unknown as [unknown, string];
    expect(store).toBeInstanceOf(BoxStore);
    expect(directory).toBe('/docs');
    expect(transport.sent).toHaveLength(0);
  });

  it('state objects are factories; the repositories and the client are lazy singletons over one client', async () => {
    const registry = new ServiceRegistry();
    await setup(fakePlatform('web', '41', recordingTransport()), registry);
    expect(log).not.toContain('createCatalogueClient');
    const menuRepository = registry.get(TazzlyMenuRepository);
    expect(log.filter((line) => line === 'createCatalogueClient')).toHaveLength(1);
    expect(menuRepository).toBeInstanceOf(TazzlyMenuImpl);
    expect(registry.get(TazzlyMenuRepository)).toBe(menuRepository);
    expect(registry.get(TazzlyCategoryRepository)).toBeInstanceOf(TazzlyCategoryImpl);
    for (const key of [
      MenuProvider,
      CategoryProvider,
      SettingProvider,
      CheckUpdateProvider,
      AdsProvider,
      RemoteConfigProvider,
      RatingAppProvider,
    ] as ServiceKey<object>[]) {
      const first = registry.get(key);
      expect(first).toBeInstanceOf(key);
      expect(registry.get(key)).not.toBe(first);
    }
    const client = registry.get(HttpClient);
    expect(registry.get(HttpClient)).toBe(client);
    expect(log.filter((line) => line === 'createCatalogueClient')).toHaveLength(1);
  });

  it.each([
    ['999', 'http://127.0.0.1:8080/api/v1/categories?limit=6'],
    ['1000', 'http://127.0.0.1:8080/beta/api/v1/categories?limit=6'],
  ])(
    'build %s: the client sends to the base URL of its build type with exactly the three headers',
    async (build, url) => {
      const transport = recordingTransport();
      const registry = new ServiceRegistry();
      await setup(fakePlatform('web', build, transport), registry);
      await registry.get(HttpClient).get('categories', { limit: 6 });
      expect(transport.sent).toEqual([
        {
          method: 'GET',
          url,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-APP': 'TazzlyPal' },
          body: undefined,
        },
      ]);
    },
  );

  it('outside a browser page the pin is enforced: a certificate that cannot be checked lets nothing through', async () => {
    const transport = recordingTransport();
    const registry = new ServiceRegistry();
    await setup(fakePlatform('android', '41', transport), registry);
    const error = await registry
      .get(HttpClient)
      .get('categories')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
    expect(transport.sent).toHaveLength(0);
    expect((error as Error).message).toMatch(/Cannot check the pinned certificate/);
  });

  it('reads a picture liked with no network once the catalogue answers again', async () => {
    let online = false;
    const platform = {
      ...fakePlatform('web', '41', recordingTransport()),
      documents: { fileSystem: new MemoryFileSystem(), directory: async () => '/docs' },
      pictures: {
        read: async () => {
          if (!online) throw new TransportError('Failed to fetch');
          return { status: 200, contentType: 'image/png', bytes: Uint8Array.of(1, 2, 3) };
        },
      },
    } as Platform;
    const registry = new ServiceRegistry();
    await setup(platform, registry);
    const pictures = registry.get(KeptPictures);
    await pictures.syncLiked(['http://localhost/images/1.png']);
    expect(await pictures.get('http://localhost/images/1.png')).toBeNull();
    online = true;
    await registry.get(HttpClient).get('categories');
    await vi.waitFor(async () =>
      expect(await pictures.get('http://localhost/images/1.png')).toBe('data:image/png;base64,AQID'),
    );
  });

  it('a box that cannot be opened fails setup before anything is registered', async () => {
    vi.mocked(BoxHelper.openBoxes).mockRejectedValueOnce(new Error('likedMenu is locked'));
    const registry = new ServiceRegistry();
    await expect(setup(fakePlatform('web', '41', recordingTransport()), registry)).rejects.toThrow(
      'likedMenu is locked',
    );
    expect(registry.isRegistered(MenuProvider)).toBe(false);
    expect(registry.isRegistered(HttpClient)).toBe(false);
  });

  it('a build number that is not an integer fails setup before the client is registered', async () => {
    const registry = new ServiceRegistry();
    await expect(setup(fakePlatform('web', 'x1', recordingTransport()), registry)).rejects.toThrow(/not an integer/);
    expect(registry.isRegistered(TazzlyMenuRepository)).toBe(true);
    expect(registry.isRegistered(HttpClient)).toBe(false);
  });
});
