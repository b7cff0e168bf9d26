// The hosted-services core and App Check in the browser build: no hosted network. As in the hosted
// SDK, initialising and activating are done at once, here in the page (the options are checked,
// a second initialisation is refused); what they did is recorded with the local services
// afterwards, on the platform's queue of hosted-service records, so the records arrive in the
// order of the calls and nobody waits for them (offline, the queue holds them until the services
// answer). A record the services refuse is logged.
// The API key stays in the page: the services have no use for it.
import type { AppCheckPort, FirebaseCorePort, FirebaseOptions } from '../ports';
import type { SendQueue } from './send_queue';

export class LocalFirebaseCore implements FirebaseCorePort {
  private _options: FirebaseOptions | null = null;

  constructor(
    /** The queue the core's record and those of the services started after it go out on. */
    readonly records: SendQueue,
  ) {}

  get initialized(): boolean {
    return this._options !== null;
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this._options !== null) throw new Error('The default app has already been initialised');
    for (const key of ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const) {
      if (!options[key]) throw new Error(`The options lack "${key}"`);
    }
    this._options = { ...options };
    const app = { projectId: options.projectId, appId: options.appId, messagingSenderId: options.messagingSenderId };
    this.records.record('The initialisation of the hosted services', 'firebase/apps', app);
  }
}

export class LocalAppCheck implements AppCheckPort {
  constructor(private readonly _core: LocalFirebaseCore) {}

  async activate(provider: 'playIntegrity' | 'deviceCheck' | 'debug' | 'none'): Promise<void> {
    if (!this._core.initialized) throw new Error('App Check needs the default app: initialise it first');
    this._core.records.record('The App Check activation', 'app-check/activations', { provider });
  }
}
