// A structural check of JPEG files: start of image, marker segments with consistent lengths, one frame
// header before the first scan, entropy-coded data after each scan header, end of image as the very last
// bytes. A file that passes has the shape a decoder reads; one that merely starts like a JPEG does not.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;

/** Start-of-frame markers: every coding process except the reserved JPG extension (0xc8). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc;
}

/** Segments we accept besides frames, scans and tables: restart interval, comments, application data,
 *  arithmetic coding conditioning, number of lines, expand reference. */
function isOtherSegment(marker: number): boolean {
  return (
    marker === 0xdd ||
    marker === 0xfe ||
    (marker >= 0xe0 && marker <= 0xef) ||
    marker === 0xcc ||
    marker === 0xdc
  );
}

function frameOk(segment: Uint8Array): boolean {
  if (segment.length < 6) return false;
  const precision = segment[0];
  const height = (segment[1] << 8) | segment[2];
  const width = (segment[3] << 8) | segment[4];
  const components = segment[5];
  if (precision !== 8 && precision !== 12 && precision !== 16) return false;
  if (height === 0 || width === 0 || components < 1 || components > 4) return false;
  if (segment.length !== 6 + 3 * components) return false;
  for (let index = 0; index < components; index++) {
    const sampling = segment[7 + 3 * index];
    const table = segment[8 + 3 * index];
    const horizontal = sampling >> 4;
    const vertical = sampling & 0x0f;
    if (horizontal < 1 || horizontal > 4 || vertical < 1 || vertical > 4 || table > 3) return false;
  }
  return true;
}

function scanHeaderOk(segment: Uint8Array): boolean {
  if (segment.length < 1) return false;
  const components = segment[0];
  return components >= 1 && components <= 4 && segment.length === 4 + 2 * components;
}

function quantisationOk(segment: Uint8Array): boolean {
  let at = 0;
  while (at < segment.length) {
    const precision = segment[at] >> 4;
    const table = segment[at] & 0x0f;
    if (precision > 1 || table > 3) return false;
    at += 1 + 64 * (precision + 1);
  }
  return at === segment.length && segment.length > 0;
}

function huffmanOk(segment: Uint8Array): boolean {
  let at = 0;
  while (at < segment.length) {
    const tableClass = segment[at] >> 4;
    const table = segment[at] & 0x0f;
    if (tableClass > 1 || table > 3 || at + 17 > segment.length) return false;
    let codes = 0;
    for (let length = 0; length < 16; length++) codes += segment[at + 1 + length];
    if (codes === 0 || codes > 256) return false;
    at += 17 + codes;
  }
  return at === segment.length && segment.length > 0;
}

/** Where the entropy-coded data that starts at `from` ends: at the first marker other than a restart. */
function endOfScanData(bytes: Uint8Array, from: number): number {
  let at = from;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      at++;
      continue;
    }
    const next = bytes[at + 1];
    // A stuffed zero or a restart marker belongs to the data; anything else ends it.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
    else return at;
  }
  return at;
}

export function isJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return false;
  let at = 2;
  let frame = false;
  let scans = 0;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may come before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return false;
    const marker = bytes[at++];
    if (marker === EOI) return frame && scans > 0 && at === bytes.length;
    if (marker === 0x01) continue;
    if (at + 2 > bytes.length) return false;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return false;
    const segment = bytes.subarray(at + 2, at + length);
    at += length;
    if (isFrame(marker)) {
      if (frame || !frameOk(segment)) return false;
      frame = true;
    } else if (marker === SOS) {
      if (!frame || !scanHeaderOk(segment)) return false;
      const end = endOfScanData(bytes, at);
      if (end === at) return false;
      at = end;
      scans++;
    } else if (marker === DQT) {
      if (!quantisationOk(segment)) return false;
    } else if (marker === DHT) {
      if (!huffmanOk(segment)) return false;
    } else if (!isOtherSegment(marker)) {
      return false;
    }
  }
  return false;
}
