// The app's shipped files (assets/lottie/…, assets/markdown/…), which the build emits as URLs.
import type { AssetsPort } from '../ports';

/** Every file under /assets/ of the repository, by its path from the root ("/assets/lottie/x.json"). */
function bundledAssetUrls(): Record<string, string> {
  return import.meta.glob<string>('/assets/**/*', { query: '?url', import: 'default', eager: true });
}

export class LocalAssets implements AssetsPort {
  private readonly _urls: Map<string, string>;

  constructor(
    urls: Record<string, string> = bundledAssetUrls(),
    /** Where relative asset URLs are resolved: the page by default. */
    private readonly _base: string = globalThis.location?.href ?? 'http://127.0.0.1/',
    private readonly _fetch: (input: string) => Promise<Response> = (input) => globalThis.fetch(input),
  ) {
    this._urls = new Map(Object.entries(urls).map(([path, url]) => [path.replace(/^\/+/, ''), url]));
  }

  async loadText(path: string): Promise<string> {
    const url = this._urls.get(path.replace(/^\/+/, ''));
    if (url === undefined) throw new Error(`No such asset: ${path}`);
    const response = await this._fetch(new URL(url, this._base).href);
    if (!response.ok) throw new Error(`Loading the asset ${path} answered ${response.status}`);
    return response.text();
  }
}
