import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JavaScript (or Hermes bytecode) of one export. */
export interface BundleSize {
  /** The .js (or .hbc) files, relative to the export's folder. */
  readonly files: readonly string[];
  /** Bytes as served. */
  readonly raw: number;
  /** Bytes after gzip at level 9, file by file. */
  readonly gzip: number;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Every .js file that an export serves (source maps aside). */
export async function javascriptFiles(exportDir: string): Promise<string[]> {
  return (await listFiles(exportDir)).filter((file) => file.endsWith('.js'));
}

/** Every Hermes bytecode bundle that a phone export holds. */
export async function bytecodeFiles(exportDir: string): Promise<string[]> {
  return (await listFiles(exportDir)).filter((file) => file.endsWith('.hbc'));
}

/** The bundles of an export, `.js` for the web and `.hbc` (Hermes bytecode) for a phone. */
export async function measureBundle(
  exportDir: string,
  kind: 'js' | 'hbc' = 'js',
): Promise<BundleSize> {
  const files = kind === 'js' ? await javascriptFiles(exportDir) : await bytecodeFiles(exportDir);
  if (files.length === 0) throw new Error(`no ${kind} bundle in ${exportDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.map((file) => relative(exportDir, file)), raw, gzip };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment's base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not base64 VLQ: ${segment}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

interface PlainSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** A version 3 source map: plain, or indexed (sections of plain maps at offsets). */
export type RawSourceMap =
  | PlainSourceMap
  | {
      readonly sections: readonly {
        readonly offset: { readonly line: number; readonly column: number };
        readonly map: PlainSourceMap;
      }[];
    };

/** Where a run of generated code starts and which source it comes from. */
interface Segment {
  readonly column: number;
  readonly source: string;
}

function decodePlain(
  map: PlainSourceMap,
  lineOffset: number,
  columnOffset: number,
  into: Segment[][],
): void {
  let sourceIndex = 0;
  map.mappings.split(';').forEach((mapping, index) => {
    const line = (into[lineOffset + index] ??= []);
    let column = 0;
    for (const segment of mapping.split(',').filter(Boolean)) {
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) sourceIndex += fields[1]!;
      line.push({
        column: column + (index === 0 ? columnOffset : 0),
        source: fields.length >= 4 ? (map.sources[sourceIndex] ?? '(unmapped)') : '(unmapped)',
      });
    }
  });
}

/**
 * The segments of every generated line, in column order. Metro writes
 * indexed maps on the web (one section per module) and plain ones for
 * Hermes bytecode.
 */
export function decodeMap(map: RawSourceMap): Segment[][] {
  const lines: Segment[][] = [];
  if ('sections' in map) {
    for (const section of map.sections) {
      decodePlain(section.map, section.offset.line, section.offset.column, lines);
    }
  } else {
    decodePlain(map, 0, 0, lines);
  }
  for (let index = 0; index < lines.length; index++) {
    lines[index] = (lines[index] ?? []).sort((a, b) => a.column - b.column);
  }
  return lines;
}

/**
 * Bytes of generated code per source file, from a version 3 source map:
 * each segment owns the code from its column to the next segment's. Code
 * before a line's first mapped segment, unmapped segments and line breaks
 * count as "(unmapped)".
 */
export function bytesPerSource(code: string, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    totals.set(source, (totals.get(source) ?? 0) + bytes);
  const lines = code.split('\n');
  const segments = decodeMap(map);
  lines.forEach((line, lineIndex) => {
    if (lineIndex < lines.length - 1) add('(unmapped)', 1);
    const starts = segments[lineIndex] ?? [];
    if (starts.length === 0) {
      add('(unmapped)', Buffer.byteLength(line));
      return;
    }
    add('(unmapped)', Buffer.byteLength(line.slice(0, starts[0]!.column)));
    starts.forEach((start, index) => {
      const end = starts[index + 1]?.column ?? line.length;
      add(start.source, Buffer.byteLength(line.slice(start.column, end)));
    });
  });
  return totals;
}

/**
 * Bytes of a Hermes bytecode file per source file, from the map that
 * `expo export --source-maps` writes beside it: one line whose columns are
 * offsets into the functions' bytecode, each segment owning the
 * instructions up to the next (the last one owns none). The file's header,
 * string, function and module tables and its debug information are
 * everything else and count as "(unmapped)".
 */
export function bytecodePerSource(fileBytes: number, map: RawSourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    totals.set(source, (totals.get(source) ?? 0) + bytes);
  const starts = decodeMap(map)
    .flat()
    .filter((segment) => segment.column < fileBytes)
    .sort((a, b) => a.column - b.column);
  let mapped = 0;
  starts.forEach((start, index) => {
    const end = starts[index + 1]?.column ?? start.column;
    add(start.source, end - start.column);
    mapped += end - start.column;
  });
  add('(unmapped)', fileBytes - mapped);
  return totals;
}

/**
 * Finds the source file of a position in generated code, from a version 3
 * source map (lines and columns counted from 0).
 */
export class SourceLookup {
  private readonly lines: Segment[][];

  constructor(map: RawSourceMap) {
    this.lines = decodeMap(map);
  }

  sourceAt(line: number, column: number): string {
    const entry = this.lines[line];
    if (!entry || entry.length === 0) return '(unmapped)';
    let low = 0;
    let high = entry.length - 1;
    if (column < entry[0]!.column) return '(unmapped)';
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (entry[middle]!.column <= column) low = middle;
      else high = middle - 1;
    }
    return entry[low]!.source;
  }
}

/** The source map of the one bundle of a source-mapped export. */
export async function bundleLookup(exportDir: string): Promise<SourceLookup> {
  const files = await javascriptFiles(exportDir);
  if (files.length !== 1)
    throw new Error(`expected one bundle in ${exportDir}, found ${files.length}`);
  return new SourceLookup(JSON.parse(await readFile(`${files[0]}.map`, 'utf8')) as RawSourceMap);
}

/**
 * Where a source file counts: its npm package, the project's own code, or
 * the bundler's runtime.
 */
export function groupOf(source: string): string {
  if (source.includes('/metro-require/') || source.includes('/metro-runtime/')) {
    return '(bundler runtime)';
  }
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (source === '(unmapped)') return source;
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  return `(own code) ${source.replace(/^\//, '')}`;
}

/** Bytes per group (package, own file, runtime) over every bundle of a source-mapped export. */
export async function attributeExport(exportDir: string): Promise<Map<string, number>> {
  const groups = new Map<string, number>();
  for (const file of await javascriptFiles(exportDir)) {
    const code = await readFile(file, 'utf8');
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as RawSourceMap;
    // The comments that a source-mapped build adds at the end are not in the measured build.
    const measured = code.replace(/\n\/\/# sourceMappingURL=[^\n]*\n\/\/# debugId=[^\n]*\n?$/, '');
    for (const [source, bytes] of bytesPerSource(measured, map)) {
      const group = groupOf(source);
      groups.set(group, (groups.get(group) ?? 0) + bytes);
    }
  }
  return groups;
}

/** Bytes per group over every Hermes bytecode bundle of a source-mapped phone export. */
export async function attributeBytecode(exportDir: string): Promise<Map<string, number>> {
  const groups = new Map<string, number>();
  for (const file of await bytecodeFiles(exportDir)) {
    const size = (await readFile(file)).length;
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [source, bytes] of bytecodePerSource(size, map)) {
      const group = groupOf(source);
      groups.set(group, (groups.get(group) ?? 0) + bytes);
    }
  }
  return groups;
}

/** One row of the comparison of two exports by package. */
export interface GroupDifference {
  readonly group: string;
  readonly app: number;
  readonly blank: number;
}

/** Groups ordered by how many more bytes the app carries than the blank app. */
export function compareGroups(
  app: ReadonlyMap<string, number>,
  blank: ReadonlyMap<string, number>,
): GroupDifference[] {
  const names = new Set([...app.keys(), ...blank.keys()]);
  return [...names]
    .map((group) => ({ group, app: app.get(group) ?? 0, blank: blank.get(group) ?? 0 }))
    .sort((a, b) => b.app - b.blank - (a.app - a.blank) || a.group.localeCompare(b.group));
}
