// CRC-32 of IEEE 802.3 / ISO-HDLC (reflected, polynomial 0xEDB88320, initial value and final
// inversion all ones) — the checksum of every frame. Table-driven, slicing by 16 bytes, so the
// browser and the device need no native code; Node offers its own through the file-system port.
//
// The 16 tables live in one Int32Array (table t at t * 256) and the running value stays a signed
// 32-bit int until the end: in V8 that keeps every step on small integers and one backing store,
// which measured about twice as fast as eight separate Uint32Arrays with unsigned shifts.

const stride = 16;

const table: Int32Array = (() => {
  const all = new Int32Array(256 * stride);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    all[n] = c;
  }
  // Table t gives the CRC contribution of a byte followed by t zero bytes.
  for (let t = 1; t < stride; t++) {
    for (let n = 0; n < 256; n++) {
      const previous = all[(t - 1) * 256 + n];
      all[t * 256 + n] = (previous >>> 8) ^ all[previous & 0xff];
    }
  }
  return all;
})();

/** CRC-32 of `bytes`; pass the result of an earlier part as `previous` to continue it. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const t = table;
  let c = ~previous;
  let i = 0;
  const last = bytes.length - stride;
  while (i <= last) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[3840 + (a & 0xff)] ^
      t[3584 + ((a >>> 8) & 0xff)] ^
      t[3328 + ((a >>> 16) & 0xff)] ^
      t[3072 + (a >>> 24)] ^
      t[2816 + bytes[i + 4]] ^
      t[2560 + bytes[i + 5]] ^
      t[2304 + bytes[i + 6]] ^
      t[2048 + bytes[i + 7]] ^
      t[1792 + bytes[i + 8]] ^
      t[1536 + bytes[i + 9]] ^
      t[1280 + bytes[i + 10]] ^
      t[1024 + bytes[i + 11]] ^
      t[768 + bytes[i + 12]] ^
      t[512 + bytes[i + 13]] ^
      t[256 + bytes[i + 14]] ^
      t[bytes[i + 15]];
    i += stride;
  }
  while (i < bytes.length) {
    c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    i++;
  }
  return ~c >>> 0;
}
