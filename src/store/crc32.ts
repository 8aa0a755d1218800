/**
 * CRC-32 of ISO-HDLC / zlib: reflected polynomial 0xEDB88320, initial value and final
 * exclusive-or 0xFFFFFFFF. Slicing-by-8: eight tables let the loop fold eight bytes per step,
 * which matters because every frame of a box is checked when the box is opened.
 */
const POLYNOMIAL = 0xedb88320;

/** Eight 256-entry tables, one after the other: table t is at offset 256 * t. */
const TABLES: Int32Array = (() => {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/** The byte-at-a-time table (entry 1 is 0x77073096). */
export const CRC32_TABLE: Int32Array = TABLES.subarray(0, 256);

/** CRC-32 of `data[start, end)`, as an unsigned 32-bit number. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  // One flat table is markedly faster in V8 than eight separate ones.
  const t = TABLES;
  let crc = -1;
  let i = start;
  const last8 = end - 8;
  while (i <= last8) {
    const a = crc ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
    i += 8;
  }
  while (i < end) {
    crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
    i++;
  }
  return (crc ^ -1) >>> 0;
}
