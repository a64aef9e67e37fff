// Bundle shares by package, read from a web export's source maps: how many bytes of each
// script came from each package (or from the app's own source), raw and gzipped. Gzipped
// shares are each package's own code compressed alone, so they add up to a little more than
// the file's gzipped size.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** Decodes one mapping segment's VLQ fields. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`bad VLQ digit ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source path belongs to ("app" for the project's own files). */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') || source.startsWith('__') ? '(runtime)' : 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

export type Share = { name: string; raw: number; gzip: number };

export type RawMap = { sources: string[]; mappings: string };
type SourceMap = RawMap | { sections: { offset: { line: number; column: number }; map: RawMap }[] };

/** Where each stretch of each generated line starts and which package wrote it. */
function ownersByLine(map: SourceMap): Map<number, [number, string][]> {
  const byLine = new Map<number, [number, string][]>();
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  for (const { offset, map: part } of sections) {
    // A section is one module: what its mappings leave unnamed (the module's wrapper, or all
    // of a JSON module) is still that module's.
    const home = part.sources.length ? packageOf(part.sources[0]) : '(unmapped)';
    const first = byLine.get(offset.line) ?? [];
    first.push([offset.column, home]);
    byLine.set(offset.line, first);
    let source = 0;
    part.mappings.split(';').forEach((segments, index) => {
      const line = offset.line + index;
      let column = index === 0 ? offset.column : 0;
      const owners = byLine.get(line) ?? [];
      for (const segment of segments.split(',').filter(Boolean)) {
        const fields = decodeSegment(segment);
        column += fields[0];
        if (fields.length >= 4) source += fields[1];
        owners.push([column, fields.length >= 4 ? packageOf(part.sources[source] ?? '') : home]);
      }
      if (owners.length) byLine.set(line, owners);
    });
  }
  return byLine;
}

/** Splits a generated script into the packages its source map names, byte for byte. */
export function sharesOf(code: string, map: SourceMap): Share[] {
  const chunks = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (!text) return;
    const list = chunks.get(name) ?? [];
    list.push(text);
    chunks.set(name, list);
  };
  const byLine = ownersByLine(map);
  // A stretch runs on to the next mapped position, across line ends too.
  let owner = '(unmapped)';
  code.split('\n').forEach((text, line) => {
    const owners = (byLine.get(line) ?? []).sort((a, b) => a[0] - b[0]);
    let start = 0;
    for (const [column, name] of owners) {
      add(owner, text.slice(start, column));
      start = Math.max(start, column);
      owner = name;
    }
    add(owner, text.slice(start) + '\n');
  });
  return [...chunks]
    .map(([name, parts]) => {
      const joined = parts.join('');
      return { name, raw: Buffer.byteLength(joined), gzip: gzipSync(joined).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * A Hermes bytecode bundle's shares: its source map places each instruction at a "column" of
 * line 1 that is the instruction's offset among the function bodies, so each mapped stretch runs
 * to the next one. Strings, function headers and other tables are not in the map; `group` names
 * the owner of a source (its package unless given).
 */
export function hermesShares(map: RawMap, group: (source: string) => string = packageOf): { name: string; bytes: number }[] {
  const marks: [number, string][] = [];
  let column = 0;
  let source = 0;
  const [first = ''] = map.mappings.split(';');
  for (const segment of first.split(',').filter(Boolean)) {
    const fields = decodeSegment(segment);
    column += fields[0];
    if (fields.length >= 4) source += fields[1];
    marks.push([column, fields.length >= 4 ? group(map.sources[source] ?? '') : '(unmapped)']);
  }
  marks.sort((a, b) => a[0] - b[0]);
  const total = new Map<string, number>();
  for (let i = 0; i + 1 < marks.length; i++) {
    const [at, name] = marks[i];
    total.set(name, (total.get(name) ?? 0) + marks[i + 1][0] - at);
  }
  return [...total].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The shares of every script of an export that has a source map beside it. */
export function exportShares(dist: string, only?: (file: string) => boolean): Share[] {
  const total = new Map<string, Share>();
  const scripts = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.js') && (!only || only(f)),
  );
  for (const file of scripts) {
    const full = path.join(dist, file);
    let map;
    try {
      map = JSON.parse(readFileSync(`${full}.map`, 'utf8'));
    } catch {
      continue;
    }
    for (const share of sharesOf(readFileSync(full, 'utf8'), map)) {
      const sum = total.get(share.name) ?? { name: share.name, raw: 0, gzip: 0 };
      sum.raw += share.raw;
      sum.gzip += share.gzip;
      total.set(share.name, sum);
    }
  }
  return [...total.values()].sort((a, b) => b.gzip - a.gzip);
}

export function printShares(shares: Share[], top = 25): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
  for (const share of shares.slice(0, top)) {
    console.log(`${kb(share.raw)} raw ${kb(share.gzip)} gz  ${share.name}`);
  }
  const rest = shares.slice(top);
  if (rest.length) {
    const raw = rest.reduce((s, x) => s + x.raw, 0);
    const gzip = rest.reduce((s, x) => s + x.gzip, 0);
    console.log(`${kb(raw)} raw ${kb(gzip)} gz  ${rest.length} more`);
  }
}

if (import.meta.main) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  printShares(exportShares(dist), Number(process.argv[3] ?? 25));
}
