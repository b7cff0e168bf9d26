/*
 * Checks which failures a stored answer may stand in for. The adapters run over a client whose
 * fetch is faked in memory, and `go` changes how that same client answers between reads. A read
 * made while it is up leaves a copy in the storage, and a later offline read, also through a newly
 * built adapter, must find it there.
 */
import { LocalHintsCollection } from './local_hints';
import { LocalPackageInfo } from './local_package_info';
import { ServicesClient, type FetchLike } from './services_client';
import { memoryStorage } from './testing/memory_storage';

/**
 * 'offline' rejects with no response at all, while 503 is a response with a failed status; the
 * copy may replace only the first.
 */
type Mode = 'up' | 'offline' | 503;

function services(answers: Record<string, unknown>) {
  // Read at each request, so `go` also affects adapters built earlier.
  let mode: Mode = 'up';
  const fetchLike: FetchLike = async (input) => {
    if (mode === 'offline') throw new TypeError('Failed to fetch');
    if (mode === 503) return new Response('{"error":{"message":"busy"}}', { status: 503 });
    const path = new URL(input).pathname.replace('/services/', '');
    return new Response(JSON.stringify(answers[path]), { status: 200 });
  };
  return {
    client: new ServicesClient('http://local.test/services/', fetchLike),
    go(next: Mode) {
      mode = next;
    },
  };
}

describe('the stand-ins that keep their last answer', () => {
  it('answer the search hints from the kept copy only when the services give no answer', async () => {
    const storage = memoryStorage();
    const { client, go } = services({
      'firestore/collections/menuhints/documents': { documents: [{ data: { name: 'Glacetto' } }] },
    });
    const hints = new LocalHintsCollection(client, storage);
    go('offline');
    // Never read: nothing to answer with.
    await expect(hints.getDocuments('menuhints')).rejects.toThrow('no answer');
    go('up');
    await expect(hints.getDocuments('menuhints')).resolves.toEqual([{ name: 'Glacetto' }]);
    go('offline');
    await expect(new LocalHintsCollection(client, storage).getDocuments('menuhints')).resolves.toEqual([
      { name: 'Glacetto' },
    ]);
    // The copy is still stored, but a status counts as an answer, so the refusal goes through.
    go(503);
    await expect(hints.getDocuments('menuhints')).rejects.toThrow('busy');
    // Valid JSON in the wrong shape counts as no copy.
    storage.setItem('tazzly.firestore.menuhints', '{"not":"a list"}');
    go('offline');
    await expect(hints.getDocuments('menuhints')).rejects.toThrow('no answer');
  });

  it('read the package information of the last run when the services give no answer', async () => {
    const storage = memoryStorage();
    const info = { version: '1.2.0', buildNumber: '41', packageName: 'pal.tazzly' };
    const { client, go } = services({ 'package-info': info });
    await expect(new LocalPackageInfo(client, storage).read()).resolves.toEqual(info);
    go('offline');
    await expect(new LocalPackageInfo(client, storage).read()).resolves.toEqual(info);
    await expect(new LocalPackageInfo(client, memoryStorage()).read()).rejects.toThrow('no answer');
  });
});
