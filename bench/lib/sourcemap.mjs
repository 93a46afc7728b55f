// Reads a build's source maps, enough to turn a profile's (file, line, column) back into the source file
// and the name there: the bench's builds are minified, so a profile alone names nothing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The VLQ numbers of one segment of `mappings`. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Each generated line's segments: [column, source, line, column, name?], absolute, sorted by column. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segments = [];
    let generated = 0;
    for (const part of text.split(',')) {
      if (part === '') continue;
      const values = decodeSegment(part);
      generated += values[0];
      if (values.length < 4) continue;
      source += values[1];
      line += values[2];
      column += values[3];
      if (values.length > 4) name += values[4];
      segments.push([generated, source, line, column, values.length > 4 ? name : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/** Where a generated position came from, by the map of each file of `root`, read when first asked for. */
export class SourceMaps {
  constructor(root) {
    this.root = root;
    this.maps = new Map();
  }

  map(file) {
    if (!this.maps.has(file)) {
      const path = join(this.root, `${file}.map`);
      let read;
      if (existsSync(path)) {
        const raw = JSON.parse(readFileSync(path, 'utf8'));
        read = { sources: raw.sources, names: raw.names ?? [], lines: decodeMappings(raw.mappings) };
      }
      this.maps.set(file, read);
    }
    return this.maps.get(file);
  }

  /** `{ source, line, name }` for a zero-based line and column of `file`; undefined without a map. */
  find(file, line, column) {
    const map = this.map(file);
    const segments = map?.lines[line];
    if (!segments || segments.length === 0) return undefined;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (segments[middle][0] <= column) low = middle;
      else high = middle - 1;
    }
    const segment = segments[low];
    return {
      source: map.sources[segment[1]],
      line: segment[2] + 1,
      name: segment[4] >= 0 ? map.names[segment[4]] : undefined,
    };
  }
}
