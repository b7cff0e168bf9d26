/*
 * Writes timestamps to a box in an in-memory file system, checks the bytes of the first, then
 * reopens the box and compares the values.
 */
import { BoxStore } from '../box/box_store';
import { MemoryFileSystem } from '../box/testing/memory_file_system';
import { Timestamp, TimestampAdapter } from './timestamp_adapter';

describe('TimestampAdapter', () => {
  it('stores a timestamp as code 48 and its microseconds, and reads it back to the microsecond', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs, { log: () => undefined });
    store.init('/docs');
    store.registerAdapter(new TimestampAdapter());
    const box = await store.openBox('times');
    const stamp = new Timestamp(1_700_000_000, 123_456_789); // nanoseconds below a microsecond are dropped
    // One microsecond before the epoch tests rounding down: floor(-0.000001) is second -1, leaving
    // 999,999 µs, or 999,999,000 ns.
    await box.addAll([stamp, Timestamp.fromMicrosecondsSinceEpoch(-1)]);
    const bytes = fs.files.get('/docs/times.box')!;
    // Offset 9 skips the 4-byte length and 5-byte key; nine bytes follow, the code and the double.
    expect([...bytes.subarray(9, 18)]).toEqual([
      0x30, // code 48: type id 16
      ...new Uint8Array(new Float64Array([1_700_000_000_123_456]).buffer), // µs since the epoch, as a double
    ]);
    await box.close();
    const again = await store.openBox('times');
    expect(again.values).toEqual([new Timestamp(1_700_000_000, 123_456_000), new Timestamp(-1, 999_999_000)]);
  });
});
