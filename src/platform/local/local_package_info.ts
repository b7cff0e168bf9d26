// The page's package information, served by the local services (a scenario can make it a beta build).
import type { PackageInfo, PackageInfoPort } from '../ports';
import { ServicesError, type ServicesClient } from './services_client';

export class LocalPackageInfo implements PackageInfoPort {
  constructor(private readonly _services: ServicesClient) {}

  async read(): Promise<PackageInfo> {
    const info = await this._services.get<Partial<Record<keyof PackageInfo, unknown>>>('package-info');
    const { version, buildNumber, packageName } = info;
    if (typeof version !== 'string' || typeof buildNumber !== 'string' || typeof packageName !== 'string') {
      throw new ServicesError('The package information is incomplete');
    }
    return { version, buildNumber, packageName };
  }
}
