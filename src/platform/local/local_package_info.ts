// The page's package information, served by the local services (a scenario can make it a beta build).
// The installed app cannot change its version while it runs, so the information is read once per
// run: the first read goes to the services, later reads are answered from memory. `prefetch` starts
// that read early, alongside the other start-up work, so no caller waits a round trip for it.
import type { PackageInfo, PackageInfoPort } from '../ports';
import { withKeptCopy } from './kept_copy';
import { ServicesError, type ServicesClient } from './services_client';

function packageInfoOrNull(kept: unknown): PackageInfo | null {
  const info = kept as Partial<Record<keyof PackageInfo, unknown>> | null;
  return typeof info?.version === 'string' &&
    typeof info.buildNumber === 'string' &&
    typeof info.packageName === 'string'
    ? { version: info.version, buildNumber: info.buildNumber, packageName: info.packageName }
    : null;
}

export class LocalPackageInfo implements PackageInfoPort {
  private _read: Promise<PackageInfo> | null = null;

  constructor(
    private readonly _services: ServicesClient,
    /** The last read kept, as the installed app knows its own version without a network. */
    private readonly _storage: Storage | undefined = globalThis.localStorage,
  ) {}

  /** Starts the read now; its answer (or failure) is what the first `read` gets. */
  prefetch(): void {
    this.read().catch(() => undefined);
  }

  read(): Promise<PackageInfo> {
    if (this._read === null) {
      const reading = withKeptCopy(this._storage, 'tazzly.packageInfo', () => this.fetchInfo(), packageInfoOrNull);
      this._read = reading;
      // A failed read is not kept: the next caller asks the services again.
      reading.catch(() => {
        if (this._read === reading) this._read = null;
      });
    }
    return this._read;
  }

  private async fetchInfo(): Promise<PackageInfo> {
    const info = await this._services.get<Partial<Record<keyof PackageInfo, unknown>>>('package-info');
    const { version, buildNumber, packageName } = info;
    if (typeof version !== 'string' || typeof buildNumber !== 'string' || typeof packageName !== 'string') {
      throw new ServicesError('The package information is incomplete');
    }
    return { version, buildNumber, packageName };
  }
}
