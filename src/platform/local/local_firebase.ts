// The hosted-services core and App Check in the browser build: no hosted network, the calls are
// recorded with the local services. The API key stays in the page: the services have no use for it.
import type { AppCheckPort, FirebaseCorePort, FirebaseOptions } from '../ports';
import type { ServicesClient } from './services_client';

export class LocalFirebaseCore implements FirebaseCorePort {
  private _options: FirebaseOptions | null = null;

  constructor(private readonly _services: ServicesClient) {}

  get initialized(): boolean {
    return this._options !== null;
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this._options !== null) throw new Error('The default app has already been initialised');
    for (const key of ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const) {
      if (!options[key]) throw new Error(`The options lack "${key}"`);
    }
    await this._services.post('firebase/apps', {
      projectId: options.projectId,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
    });
    this._options = { ...options };
  }
}

export class LocalAppCheck implements AppCheckPort {
  constructor(
    private readonly _services: ServicesClient,
    private readonly _core: LocalFirebaseCore,
  ) {}

  async activate(provider: 'playIntegrity' | 'deviceCheck' | 'debug' | 'none'): Promise<void> {
    if (!this._core.initialized) throw new Error('App Check needs the default app: initialise it first');
    await this._services.post('app-check/activations', { provider });
  }
}
