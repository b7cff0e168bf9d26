// The catalogue on the fake Android phone: answers reach the codec as the server wrote them, and a
// build with a pinned certificate talks only to the server that presents it, for the catalogue's
// answers and the pictures on its host alike.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeSelfSignedCertificate } from '../../src/utils/testing/local_http_server';
import { waitForHomeLoaded } from '../e2e/harness/home';
import { CATALOGUE_HOST, JOURNEY_SETTINGS, prepareDeviceApp, ROOT } from './bundle/device_bundle';
import { openFirstRecipe } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';

function sectionStates(page: Page): Promise<Array<[string | null, string | null]>> {
  return page
    .getByTestId('home-section')
    .evaluateAll((sections) =>
      sections.map((section) => [section.getAttribute('aria-label'), section.getAttribute('data-state')]),
    );
}

async function homeLoaded(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await waitForHomeLoaded(page);
}

describe('Catalogue answers on the phone', () => {
  const suite = journeySuite();

  it('reach the codec byte for byte: a page with 3.0 for an int field is refused as in the browser', async () => {
    const { android, page } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        // The server writes the first recipe's vote count of the newest recipes as a real.
        phone.network.rewriteBody = (url, body) =>
          url.pathname.endsWith('/menus/latest') ? body.replace(/"rating_count":(\d+)/, '"rating_count":$1.0') : body;
      },
    });
    await homeLoaded(page);
    const states = await sectionStates(page);
    expect(states[0]).toEqual(['New Recipes', 'error']);
    // Every other section reads its untouched answer.
    expect(states.slice(1).every(([, state]) => state === 'loaded')).toBe(true);
    // The requests went through the HTTP plugin, asked for the body as text; Capacitor's own HTTP
    // layer, which decodes JSON natively, carried none.
    const gets = android.native.cordovaCalls.filter(
      (call) => call.service === 'CordovaHttpPlugin' && call.action === 'get',
    );
    expect(gets.some((call) => String(call.args[0]).includes('/menus/latest?'))).toBe(true);
    expect(gets.every((call) => call.args[5] === 'text')).toBe(true);
    expect(android.native.callsTo('CapacitorHttp')).toEqual([]);
    // No pin in this build: the trust mode is never touched.
    expect(android.native.cordovaCalls.some((call) => call.action === 'setServerTrustMode')).toBe(false);
  });
});

/** The certificate the pinned build names, kept with the build so the build is made only once. */
function pinnedCertificate(): { file: string; der: Buffer; fingerprint: string } {
  const dir = join(ROOT, 'node_modules/.cache/tazzly-device-journeys-pinned');
  const file = join(dir, 'catalogue.pem');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, makeSelfSignedCertificate().cert);
  }
  const certificate = new X509Certificate(readFileSync(file));
  return { file, der: certificate.raw, fingerprint: certificate.fingerprint256 };
}

describe('A build with a pinned certificate', () => {
  const pinned = pinnedCertificate();
  const suite = journeySuite({}, () =>
    prepareDeviceApp(join(ROOT, 'node_modules/.cache/tazzly-device-journeys-pinned/app'), {
      ...JOURNEY_SETTINGS,
      TAZZLY_PINNED_FINGERPRINT: pinned.fingerprint,
      TAZZLY_PINNED_CERTIFICATE: pinned.file,
    }),
  );

  it('talks to the server that presents the pinned certificate, after switching the plugin to pinned trust', async () => {
    const { android, page } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        phone.network.certificates.set(CATALOGUE_HOST, pinned.der);
      },
    });
    await homeLoaded(page);
    expect(await page.getByTestId('home-body').getAttribute('data-state')).toBe('content');
    expect((await sectionStates(page)).every(([, state]) => state === 'loaded')).toBe(true);
    const http = android.native.cordovaCalls.filter((call) => call.service === 'CordovaHttpPlugin');
    expect(http[0]).toMatchObject({ action: 'setServerTrustMode', args: ['pinned'] });
    expect(http.filter((call) => call.action === 'setServerTrustMode')).toHaveLength(1);
    expect(android.network.refused).toEqual([]);
    expect(android.network.requests.some((request) => request.url.includes('/api/v1/categories'))).toBe(true);
  });

  it('refuses a server with another certificate before sending it a byte, and says it cannot connect', async () => {
    const { android, page } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        phone.network.certificates.set(CATALOGUE_HOST, new X509Certificate(makeSelfSignedCertificate().cert).raw);
      },
    });
    await page.getByTestId('snack-bar').filter({ hasText: 'Error Connecting To Server!' }).waitFor({ timeout: 30_000 });
    await homeLoaded(page);
    expect(await page.getByTestId('home-body').getAttribute('data-state')).toBe('error');
    // Every catalogue request was refused at the handshake: none went out on the wire.
    expect(android.network.refused.some((request) => request.url.includes('/api/v1/categories'))).toBe(true);
    expect(android.network.requests.filter((request) => new URL(request.url).host === CATALOGUE_HOST)).toEqual([]);
  });

  it("reads a picture on the catalogue's host through the pinned trust, and keeps it in the app's files", async () => {
    const phone = await suite.phone({
      before: (android) => {
        android.notifications.permission = 'granted';
        android.network.certificates.set(CATALOGUE_HOST, pinned.der);
        // The catalogue names pictures on its own host.
        android.network.rewriteBody = (url, body) =>
          url.pathname.includes('/api/v1/')
            ? body.replace(/http:\/\/127\.0\.0\.1:\d+\/images\//g, `https://${CATALOGUE_HOST}/images/`)
            : body;
      },
    });
    const { android, page } = phone;
    await homeLoaded(page);
    const id = await openFirstRecipe(page);
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    const picture = `https://${CATALOGUE_HOST}/images/recipe/${id}.svg`;
    const liked = join(android.files.appFiles, 'kept_pictures/liked/index.json');
    await expect
      .poll(() => (existsSync(liked) ? (JSON.parse(readFileSync(liked, 'utf8')) as { key: string }[]) : []))
      .toMatchObject([{ key: picture }]);
    const http = android.native.cordovaCalls.filter((call) => call.service === 'CordovaHttpPlugin');
    expect(http[0]).toMatchObject({ action: 'setServerTrustMode', args: ['pinned'] });
    expect(http.filter((call) => call.args[0] === picture).map((call) => call.args[5])).toContain('arraybuffer');
    expect(android.network.requests.some((request) => request.url === picture)).toBe(true);
    expect(android.network.refused).toEqual([]);
  });

  it('shows no kept answer in place of a server whose certificate changed: a wrong certificate is no lost network', async () => {
    const phone = await suite.phone({
      before: (android) => {
        android.notifications.permission = 'granted';
        android.network.certificates.set(CATALOGUE_HOST, pinned.der);
      },
    });
    await homeLoaded(phone.page);
    phone.android.network.certificates.set(CATALOGUE_HOST, new X509Certificate(makeSelfSignedCertificate().cert).raw);
    const sent = phone.android.network.requests.length;
    const page = await phone.restart();
    await homeLoaded(page);
    expect(await page.getByTestId('home-body').getAttribute('data-state')).toBe('error');
    expect(await page.getByTestId('offline-notice').count()).toBe(0);
    expect(phone.android.network.refused.length).toBeGreaterThan(0);
    expect(phone.android.network.requests.length).toBe(sent);
  });
});
