// Catalogue faults from the scenario, as the app's client meets them.
import { TazzlyMenuPaginationModel } from '../../src/models/tazzly_menu_model';
import { parseJson } from '../../src/utils/json_codec';
import type { CatalogueFault } from '../scenario';
import { startCatalogue, type CatalogueFixture } from '../testing/catalogue_fixture';

/**
 * Each test starts a catalogue server with a list of faults, sends it requests and compares the
 * answers with what a client should receive. The running server is kept in one shared variable,
 * and the hook closes it after each test, so no firing count carries over. The first group checks
 * what a fault answers, the second which requests it takes and how often, and the third how a
 * scenario sent over HTTP replaces the list while the server runs.
 */
let catalogue: CatalogueFixture | undefined;
// The optional call covers a test that failed before its server was up. Clearing the variable
// keeps a later clean-up from closing the same server again.
afterEach(async () => {
  await catalogue?.close();
  catalogue = undefined;
});

/**
 * Call this once per test: a second call would overwrite the variable, and the first server would
 * never be closed.
 */
async function withFaults(faults: CatalogueFault[]) {
  catalogue = await startCatalogue({ catalogue: { faults } });
  return catalogue;
}

describe('a fault answers in place of the catalogue', () => {
  it.each([
    [
      'a status with the default error body',
      { path: 'menus/latest', status: 503 },
      503,
      'application/json',
      '{"error":{"message":"The catalogue is busy, try again later","status":"503"}}',
    ],
    [
      'a status with a JSON body',
      { path: 'menus/latest', status: 404, body: { error: { message: 'Gone', status: 'Not Found' } } },
      404,
      'application/json',
      '{"error":{"message":"Gone","status":"Not Found"}}',
    ],
    [
      'a status with a text body',
      { path: 'menus/latest', status: 500, body: 'Server on fire' },
      500,
      'text/plain',
      'Server on fire',
    ],
    ['200 with no body', { path: 'menus/latest', status: 200 }, 200, undefined, ''],
    ['204', { path: 'menus/latest', status: 204 }, 204, undefined, ''],
    [
      'an undecodable body',
      { path: 'menus/latest', undecodable: true },
      200,
      'application/json',
      '["this is not a catalogue answer"]',
    ],
  ])('%s', async (_name, fault, status, contentType, text) => {
    const server = await withFaults([fault as CatalogueFault]);
    const answer = await server.get('/api/v1/menus/latest?page=1&limit=10');
    expect(answer.status).toBe(status);
    // A row without a content type expects an empty body, so its header is not checked. The others
    // match by prefix, which leaves room for a charset parameter.
    if (contentType === undefined) expect(answer.text).toBe('');
    else expect(answer.contentType).toMatch(new RegExp(`^${contentType}`));
    expect(answer.text).toBe(text);
  });

  it('answers an empty page that still decodes', async () => {
    const server = await withFaults([{ path: 'menus/category', empty: true }]);
    const answer = await server.get('/api/v1/menus/category?page=3&id=1&limit=10');
    // Decoding with the app's own model shows that the empty page keeps the full shape. The page
    // number is echoed from the request, and the model gives 0 for the missing from and to.
    const model = TazzlyMenuPaginationModel.fromMap(await parseJson(answer.text));
    expect([model.data.currentPage, model.data.data.length, model.data.from, model.data.to]).toEqual([3, 0, 0, 0]);
  });

  it('answers empty category lists', async () => {
    const server = await withFaults([{ path: 'categories', empty: true }]);
    expect((await server.get('/api/v1/categories?limit=6')).json).toMatchObject({
      data: { category_list: [], popular_category: [] },
    });
  });

  it('fires before the request is validated', async () => {
    const server = await withFaults([{ path: 'menus/search', status: 502 }]);
    // The request carries neither page nor name, so a 502 here shows the fault answered before the
    // query was looked at.
    expect((await server.get('/api/v1/menus/search')).status).toBe(502);
  });
});

describe('which requests a fault takes', () => {
  it('limits itself to "times" firings, then the real answer comes back', async () => {
    const server = await withFaults([{ path: 'menus/popular', status: 503, times: 2 }]);
    const statuses = [];
    // The requests go one after another because each spends a firing: remaining goes 2, 1, 0,
    // after which the spent fault is passed over.
    for (let i = 0; i < 4; i += 1) statuses.push((await server.get('/api/v1/menus/popular?page=1&limit=10')).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  it('matches the path exactly, the method and the query, on release and beta alike', async () => {
    // Only the query keys a fault names are compared, so page and limit make no difference, while
    // category 4 or no category at all fails to match '3'.
    const server = await withFaults([
      { path: 'menus/popular', query: { category: '3' }, status: 500 },
      { path: 'menus/submit-rating', method: 'POST', status: 503 },
    ]);
    expect((await server.get('/api/v1/menus/popular?page=1&limit=10')).status).toBe(200);
    expect((await server.get('/api/v1/menus/popular?page=1&limit=10&category=3')).status).toBe(500);
    // The fault's path has no prefix, so the beta and release addresses must both come down to the
    // same path.
    expect((await server.get('/beta/api/v1/menus/popular?page=1&limit=10&category=3')).status).toBe(500);
    expect((await server.get('/api/v1/menus/popular?page=1&limit=10&category=4')).status).toBe(200);
    expect((await server.get('/api/v1/menus/latest?page=1&limit=10')).status).toBe(200);
    expect((await server.post('/api/v1/menus/submit-rating', { menu_id: 'london-fog-deluxe', rating: 5 })).status).toBe(
      503,
    );
  });

  it('takes the first fault that fits', async () => {
    // The first fault has one firing, so the second request falls through to the 503. In the
    // reverse order the unlimited 503 would hide the 429 for good.
    const server = await withFaults([
      { path: 'menus/latest', status: 429, times: 1 },
      { path: 'menus/latest', status: 503 },
    ]);
    expect((await server.get('/api/v1/menus/latest?page=1')).status).toBe(429);
    expect((await server.get('/api/v1/menus/latest?page=1')).status).toBe(503);
  });

  it('holds a delayed answer back while others go through', async () => {
    const server = await withFaults([{ path: 'menus/latest', delayMs: 300 }]);
    const order: string[] = [];
    // Both requests are under way before either is awaited, and the array records which finishes
    // first. A delay that held up the whole server would put latest in front.
    const slow = server.get('/api/v1/menus/latest?page=1').then((answer) => order.push(`latest ${answer.status}`));
    const quick = server.get('/api/v1/categories?limit=6').then((answer) => order.push(`categories ${answer.status}`));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['categories 200', 'latest 200']);
  });

  it('can be swapped while the server runs', async () => {
    const server = await withFaults([]);
    expect((await server.get('/api/v1/menus/latest?page=1')).status).toBe(200);
    // The list is swapped inside the running app, so the next request to the same server must
    // already see it.
    server.app().catalogueFaults.replace([{ path: 'menus/latest', status: 503 }]);
    expect((await server.get('/api/v1/menus/latest?page=1')).status).toBe(503);
    server.app().catalogueFaults.replace([]);
    expect((await server.get('/api/v1/menus/latest?page=1')).status).toBe(200);
  });
});

describe('a new scenario on a running server', () => {
  async function send(method: 'PUT' | 'DELETE', body?: unknown) {
    // The request is injected into the app without a socket. The payload is left out altogether
    // when there is no body, as for DELETE.
    const response = await catalogue!
      .app()
      .inject({ method, url: '/services/scenario', ...(body === undefined ? {} : { payload: body as object }) });
    // A 204 has an empty body, which JSON.parse would throw on, so it becomes null.
    return { status: response.statusCode, body: response.body ? JSON.parse(response.body) : null };
  }
  // The result is always categories first, then latest. Each call sends real requests and so uses
  // up firings of limited faults.
  const statuses = async () => [
    (await catalogue!.get('/api/v1/categories?limit=6')).status,
    (await catalogue!.get('/api/v1/menus/latest?page=1')).status,
  ];

  it('sets the catalogue faults with the stand-ins, refuses a bad one whole, and goes back to the starting faults on DELETE', async () => {
    const server = await withFaults([{ path: 'categories', status: 503 }]);
    expect(await statuses()).toEqual([503, 200]);

    // The path is sent with slashes at both ends and must come back without them, since faults are
    // matched by exact equality.
    const put = await send('PUT', {
      packageInfo: { buildNumber: '1001' },
      catalogue: { faults: [{ path: '/menus/latest/', status: 500, times: 1 }] },
    });
    expect(put).toMatchObject({
      status: 200,
      body: {
        packageInfo: { buildNumber: '1001' },
        catalogue: { faults: [{ path: 'menus/latest', status: 500, times: 1 }] },
      },
    });
    // Categories answers again because the new list replaces the starting one instead of adding to
    // it.
    expect(await statuses()).toEqual([200, 500]);
    // Spent after one firing.
    expect(await statuses()).toEqual([200, 200]);

    // This list must survive every refusal below. It has no "times", so checking it in each round
    // cannot use it up.
    await send('PUT', { catalogue: { faults: [{ path: 'menus/latest', status: 503 }] } });
    // The second case pairs a valid fault with an unknown key: if the catalogue part were applied
    // before the whole was checked, categories would answer 503 afterwards.
    for (const [bad, message] of [
      [{ catalogue: { faults: [{ path: 'categories', status: 99 }] } }, /catalogue\.faults\[0\]\.status/],
      [{ catalogue: { faults: [{ path: 'categories', status: 503 }] }, hnits: {} }, /unknown key "hnits"/],
      [{ catalogue: { fault: [] } }, /catalogue has an unknown key "fault"/],
    ] as const) {
      const refused = await send('PUT', bad);
      expect(refused).toMatchObject({
        status: 400,
        body: { error: { status: '400', message: expect.stringMatching(message) } },
      });
      expect(await statuses()).toEqual([200, 503]);
    }
    expect((await server.get('/services/scenario')).json).toEqual({
      catalogue: { faults: [{ path: 'menus/latest', status: 503 }] },
    });

    // A scenario without "catalogue" leaves the catalogue without faults.
    expect((await send('PUT', {})).status).toBe(200);
    expect(await statuses()).toEqual([200, 200]);

    expect((await send('DELETE')).status).toBe(204);
    expect(await statuses()).toEqual([503, 200]);
    expect((await server.get('/services/scenario')).json).toEqual({
      catalogue: { faults: [{ path: 'categories', status: 503 }] },
    });
  });
});
