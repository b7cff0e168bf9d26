// A failing disk under an open box: whatever fails, a write that resolved is in the file after a
// reopen, and memory never holds what the file will not give back.

import type { Box } from './box';
import { BoxStore } from './box_store';
import type { BoxKey } from './keys';
import { FaultyFileSystem, type FaultTiming, type FaultyOperation } from './testing/faulty_file_system';

/**
 * Both stores share one file system and one `lines` array, so a check on `lines` after `reopen`
 * covers the second opening as well. `reopen` closes the box before opening it again because the
 * new store has its own table of open boxes: it cannot wait for the first holder and would meet
 * its lock. What it returns was parsed from the file, while `contents` reads the live box's
 * memory.
 */
async function faultyBox() {
  const fs = new FaultyFileSystem();
  const lines: string[] = [];
  const store = new BoxStore(fs, { log: (line) => lines.push(line) });
  store.init('/h');
  const box: Box = await store.openBox('f');
  const contents = (of: Box) => new Map(of.keys.map((key) => [key, of.get(key)]));
  const reopen = async (): Promise<Map<BoxKey, unknown>> => {
    fs.heal();
    await box.close();
    const again = new BoxStore(fs, { log: (line) => lines.push(line) });
    again.init('/h');
    return contents(await again.openBox('f'));
  };
  return { fs, box, lines, reopen, contents: () => contents(box) };
}

/** Settles every write and keeps, for each key, the value of its last write that resolved. */
async function settle(writes: { key: BoxKey; value: unknown; done: Promise<unknown> }[], into: Map<BoxKey, unknown>) {
  // `allSettled` keeps the order of the writes, so for a key written several times the last
  // fulfilled write wins, and a rejected one leaves the earlier value standing.
  const outcomes = await Promise.allSettled(writes.map((write) => write.done));
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'fulfilled') into.set(writes[i].key, writes[i].value);
  });
  return outcomes.map((outcome) => outcome.status);
}

describe('a compaction whose file work fails after the copy', () => {
  it.each<{ name: string; operation: FaultyOperation; timing: FaultTiming }>([
    {
      name: 'the rename moved the file, then failed (a copy whose source could not be removed)',
      operation: 'rename',
      timing: 'after',
    },
    { name: 'the rename failed before it moved anything', operation: 'rename', timing: 'before' },
    { name: 'the size of the new file could not be read', operation: 'size', timing: 'before' },
  ])('$name: later writes and compactions keep every value', async ({ operation, timing }) => {
    const { fs, box, lines, reopen, contents } = await faultyBox();
    const expected = new Map<BoxKey, unknown>();
    for (let key = 0; key < 10; key++) {
      await box.put(key, `first ${key}`);
      expected.set(key, `first ${key}`);
    }
    // All 40 writes replace values of keys 0 to 2, which leaves 40 superseded frames for 10 live
    // keys; key 0 ends as "again 39", key 1 as "again 37" and key 2 as "again 38".
    for (let i = 0; i < 40; i++) {
      await box.put(i % 3, `again ${i}`);
      expected.set(i % 3, `again ${i}`);
    }
    fs.fail(operation, { timing });
    // Whether this call rejects is left open: the test holds the box only to what later writes and
    // a reopen show.
    await box.compact().catch(() => 'failed');

    // More than 60 obsolete frames: the writes below compact the box again on their own.
    const writes = Array.from({ length: 70 }, (_, i) => {
      // Even i rewrites keys 0 to 6 and odd i adds a new key: 12 goes to key 5, 13 to key 113. The
      // 35 rewrites on top of the earlier 40 make 75 superseded values.
      const key = i % 2 === 0 ? i % 7 : 100 + i;
      return { key, value: `later ${i}`, done: box.put(key, `later ${i}`) };
    });
    expect(await settle(writes, expected)).not.toContain('rejected');
    await box.compact();
    expect(contents()).toEqual(expected);
    expect(await reopen()).toEqual(expected);
    // Equal maps alone would not show that the opening had to cut off a damaged tail; the missing
    // log line does.
    expect(lines).not.toContain('Recovering corrupted box.');
  });
});

describe('a torn append whose rollback fails too', () => {
  it.each([
    { name: 'the rollback fails once', truncateFailures: 1 },
    { name: 'the rollback fails three times', truncateFailures: 3 },
  ])('$name: no write lands after the torn bytes and is acknowledged', async ({ truncateFailures }) => {
    const { fs, box, lines, reopen, contents } = await faultyBox();
    const expected = new Map<BoxKey, unknown>();
    await box.put(0, 'kept');
    expected.set(0, 'kept');
    fs.fail('append', { timing: 'partial' });
    fs.fail('truncate', { times: truncateFailures });
    const torn = box.put(1, 'torn'.repeat(20));
    // The rejection is awaited first, so the five writes below are all issued after the append has
    // failed.
    await expect(torn).rejects.toThrow('append failed');

    // Five writes outnumber the three rollback failures of the longer case. Some may reject, and
    // `settle` then leaves their keys out of `expected`, so memory must not show them either.
    const writes = Array.from({ length: 5 }, (_, i) => ({
      key: 2 + i,
      value: `after ${i}`,
      done: box.put(2 + i, `after ${i}`),
    }));
    const outcomes = await settle(writes, expected);
    // Once the file is cut back, writes land again.
    expect(outcomes.at(-1)).toBe('fulfilled');
    expect(contents()).toEqual(expected);
    expect(await reopen()).toEqual(expected);
    expect(lines).not.toContain('Recovering corrupted box.');
  });
});

// While the first change is pending, the key may already look gone. A second delete that resolved
// on that ground would be wrong as soon as the first one failed and its values came back.
describe('a delete issued while an earlier change of its key is queued', () => {
  it.each<{
    name: string;
    first: (box: Box) => Promise<unknown>;
    second: (box: Box) => Promise<unknown>;
    left: [BoxKey, string][];
    fails?: FaultyOperation;
  }>([
    {
      name: 'a delete behind a delete that fails',
      first: (box) => box.delete(0),
      second: (box) => box.delete(0),
      left: [
        [1, 'b'],
        [2, 'c'],
      ],
    },
    {
      name: 'a deleteAll behind a deleteAll that fails',
      first: (box) => box.deleteAll([0, 1]),
      second: (box) => box.deleteAll([1, 0]),
      left: [[2, 'c']],
    },
    {
      name: 'a delete behind a replacement that fails',
      first: (box) => box.replaceAll(['only']),
      // The pending list has only key 0, yet once the replacement fails "b" is back under key 1
      // and this delete must still remove it, leaving keys 0 and 2.
      second: (box) => box.delete(1),
      fails: 'write',
      left: [
        [0, 'a'],
        [2, 'c'],
      ],
    },
  ])('$name: the one that resolves has taken effect', async ({ first, second, left, fails = 'append' }) => {
    const { fs, box, reopen, contents } = await faultyBox();
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
    // Set only after the three values have landed, so the fault meets the first change and not the
    // seeding.
    fs.fail(fails);
    const failing = first(box);
    // Issued with no await in between, or the first change would have settled before this one was
    // queued.
    const resolving = second(box);
    await expect(failing).rejects.toThrow(`${fails} failed`);
    await resolving;
    const expected = new Map<BoxKey, unknown>(left);
    expect(contents()).toEqual(expected);
    expect(await reopen()).toEqual(expected);
  });
});

describe('a replacement whose rename fails', () => {
  it.each<{ name: string; timing: FaultTiming; landed: boolean }>([
    { name: 'after it moved the file', timing: 'after', landed: true },
    { name: 'before it moved anything', timing: 'before', landed: false },
  ])('$name: resolves exactly when the data file holds the new list', async ({ timing, landed }) => {
    const { fs, box, reopen, contents } = await faultyBox();
    await box.addAll(['a', 'b', 'c']);
    fs.fail('rename', { timing });
    const outcome = await box.replaceAll(['x', 'y']).then(
      () => 'resolved',
      () => 'rejected',
    );
    expect(outcome).toBe(landed ? 'resolved' : 'rejected');
    // A write after the fault shows that the box goes on from whichever list the file really
    // holds: x and y plus key 5, or a, b and c plus key 5.
    await box.put(5, 'after');
    const expected = new Map<BoxKey, unknown>(
      landed
        ? [
            [0, 'x'],
            [1, 'y'],
            [5, 'after'],
          ]
        : [
            [0, 'a'],
            [1, 'b'],
            [2, 'c'],
            [5, 'after'],
          ],
    );
    expect(contents()).toEqual(expected);
    expect(await reopen()).toEqual(expected);
  });
});
