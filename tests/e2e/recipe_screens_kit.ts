// Shared steps of the recipe list and detail browser tests: open the app on the home tab, count the
// catalogue requests the page makes, read the analytics sink back, and prepare data directories
// whose catalogue differs from the seed.
import type { Page, Request } from 'playwright-core';
import { openCatalogueDatabase } from '../../server/testing/index';
import type { RunningServices } from './harness/services';

/** Opens the app and waits for the home tab's chips to load; a permission dialog in the way is declined. */
export async function openHomeToChips(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const chips = page.locator('[data-testid=category-chips][data-state=loaded]');
  const decline = page.getByRole('button', { name: "Don't Allow" });
  await Promise.race([chips.waitFor(), decline.waitFor()]);
  if (await decline.isVisible()) await decline.click();
  await chips.waitFor();
}

export interface CatalogueRequest {
  path: string;
  query: Record<string, string>;
}

/** Records every catalogue API request of the page, in order. */
export function recordCatalogue(page: Page): CatalogueRequest[] {
  const seen: CatalogueRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const match = /\/api\/v1\/(.+)$/.exec(url.pathname);
    if (match) seen.push({ path: match[1], query: Object.fromEntries(url.searchParams) });
  });
  return seen;
}

export interface SinkEvent {
  name: string;
  parameters?: Record<string, string | number>;
}

export async function analyticsEvents(services: RunningServices): Promise<SinkEvent[]> {
  const { events } = await services.getJson<{ events: SinkEvent[] }>('/services/analytics/events');
  return events.map(({ name, parameters }) => ({ name, parameters }));
}

export async function clearAnalytics(services: RunningServices): Promise<void> {
  await services.sendJson('DELETE', '/services/analytics/events');
}

/** The events that the list, search and detail screens report, in order, as short texts. */
export function screenEvents(events: readonly SinkEvent[]): string[] {
  const texts: string[] = [];
  for (const event of events) {
    const p = event.parameters ?? {};
    if (event.name === 'screen_view' && typeof p.screen_class === 'string' && p.screen_class !== 'MainActivity')
      continue;
    if (event.name === 'screen_view') texts.push(`screen ${p.screen_name}`);
    else if (event.name === 'View Category') texts.push(`View Category ${p.title}`);
    else if (event.name === 'Search Menu') texts.push(`Search Menu ${p.searchMenuQuery}`);
    else if (event.name === 'View Menu Detail') texts.push(`View Menu Detail ${p.menuCategory}`);
    else if (event.name === 'Liked Menu Category') texts.push(`Liked Menu Category ${p.menuCategory}`);
    else if (event.name === 'Rate Menu') texts.push(`Rate Menu ${p.menu_id}`);
  }
  return texts;
}

/** Seeds a data directory and changes its catalogue with `change` before the services start on it. */
export function prepareCatalogue(
  dataDir: string,
  change: (db: ReturnType<typeof openCatalogueDatabase>) => void,
): void {
  const db = openCatalogueDatabase(dataDir);
  try {
    change(db);
  } finally {
    db.close();
  }
}
