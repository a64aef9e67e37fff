// Finds where a position in an exported script came from, through the script's source map: the
// module (for the export's maps, one section per module) and the original line and name.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { decodeSegment, packageOf } from './bundle.ts';

/** A source's path from the project's root, or from node_modules for a package's. */
function clean(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\//, '');
}

type Segment = { column: number; source: number; line: number; name: number };
type Section = { line: number; column: number; sources: string[]; names: string[]; mappings: string; decoded?: Segment[][] };

export type Origin = { module: string; package: string; line: number; name: string | null; moduleStart: boolean };

function decode(section: Section): Segment[][] {
  if (section.decoded) return section.decoded;
  let source = 0;
  let line = 0;
  let name = 0;
  section.decoded = section.mappings.split(';').map((text) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const raw of text.split(',').filter(Boolean)) {
      const fields = decodeSegment(raw);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        line += fields[2];
      }
      if (fields.length >= 5) name += fields[4];
      segments.push({ column, source, line, name: fields.length >= 5 ? name : -1 });
    }
    return segments;
  });
  return section.decoded;
}

/** The source maps of one export, looked up by script address. */
export class SourceLookup {
  private readonly dist: string;
  private readonly maps = new Map<string, Section[] | null>();

  constructor(dist: string) {
    this.dist = dist;
  }

  private sections(url: string): Section[] | null {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!this.maps.has(pathname)) {
      let sections: Section[] | null = null;
      try {
        const map = JSON.parse(readFileSync(path.join(this.dist, `${pathname}.map`), 'utf8'));
        const parts: { offset: { line: number; column: number }; map: Omit<Section, 'line' | 'column'> }[] =
          map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
        sections = parts.map((part) => ({ ...part.map, names: part.map.names ?? [], line: part.offset.line, column: part.offset.column }));
      } catch {
        sections = null;
      }
      this.maps.set(pathname, sections);
    }
    return this.maps.get(pathname) ?? null;
  }

  /** Where (0-based line and column of the script at `url`) came from, or null without a map. */
  find(url: string, line: number, column: number): Origin | null {
    const sections = this.sections(url);
    if (!sections?.length) return null;
    let low = 0;
    let high = sections.length - 1;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      const s = sections[mid];
      if (s.line < line || (s.line === line && s.column <= column)) low = mid;
      else high = mid - 1;
    }
    const section = sections[low];
    const module = clean(section.sources[0] ?? '(unmapped)');
    const relativeLine = line - section.line;
    const relativeColumn = relativeLine === 0 ? column - section.column : column;
    // A module's factory starts right after "__d(" at the head of its section.
    const moduleStart = relativeLine === 0 && relativeColumn <= 16;
    const segments = decode(section)[relativeLine] ?? [];
    let found: Segment | null = null;
    for (const segment of segments) {
      if (segment.column > relativeColumn) break;
      found = segment;
    }
    const source = found && section.sources[found.source] ? clean(section.sources[found.source]) : module;
    return {
      module: source,
      package: packageOf(source),
      line: (found?.line ?? 0) + 1,
      name: found && found.name >= 0 ? (section.names[found.name] ?? null) : null,
      moduleStart,
    };
  }
}
