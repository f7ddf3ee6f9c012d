/**
 * Text chunks of a PNG file: what a picture says about itself, readable by
 * any image tool (`exiftool`, `identify -verbose`) and by the tests. Written
 * as uncompressed iTXt (UTF-8) right after the header; read from tEXt and
 * iTXt, compressed or not. Node's zlib gives the checksums and inflation.
 */
import { crc32, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const TEXT_TYPES = new Set(['tEXt', 'iTXt', 'zTXt']);

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  /** The whole chunk as stored: length, type, data and checksum. */
  readonly bytes: Buffer;
}

function chunksOf(png: Buffer): [header: Chunk, ...rest: Chunk[]] {
  if (png.length < SIGNATURE.length || !png.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new Error('not a PNG file');
  }
  const chunks: Chunk[] = [];
  let offset = SIGNATURE.length;
  while (chunks.at(-1)?.type !== 'IEND') {
    if (offset + 12 > png.length) throw new Error('the PNG file is cut short');
    const end = offset + 12 + png.readUInt32BE(offset);
    if (end > png.length) throw new Error('the PNG file is cut short');
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (crc32(png.subarray(offset + 4, end - 4)) !== png.readUInt32BE(end - 4)) {
      throw new Error(`the PNG file's ${type} chunk is damaged`);
    }
    chunks.push({
      type,
      data: png.subarray(offset + 8, end - 4),
      bytes: png.subarray(offset, end),
    });
    offset = end;
  }
  const [header, ...rest] = chunks;
  if (header?.type !== 'IHDR') throw new Error('the PNG file does not start with its header');
  return [header, ...rest];
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framing = Buffer.alloc(8);
  framing.writeUInt32BE(data.length, 0);
  framing.writeUInt32BE(crc32(body), 4);
  return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
}

/** Whether `keyword` is one PNG allows: 1 to 79 printable Latin-1 characters, single inner spaces. */
function isKeyword(keyword: string): boolean {
  return (
    /^[\x21-\x7e\xa1-\xff](?:[\x20-\x7e\xa1-\xff]{0,77}[\x21-\x7e\xa1-\xff])?$/.test(keyword) &&
    !keyword.includes('  ')
  );
}

function textOf({ type, data }: Chunk): [keyword: string, text: string] {
  const nul = data.indexOf(0);
  if (nul < 1) throw new Error(`the PNG file's ${type} chunk has no keyword`);
  const keyword = data.toString('latin1', 0, nul);
  if (type === 'tEXt') return [keyword, data.toString('latin1', nul + 1)];
  if (type === 'zTXt') return [keyword, inflateSync(data.subarray(nul + 2)).toString('latin1')];
  // iTXt: compression flag and method, then language and translated keyword, each ended by a NUL.
  const compressed = data[nul + 1] === 1;
  const language = data.indexOf(0, nul + 3);
  const translated = language < 0 ? -1 : data.indexOf(0, language + 1);
  if (translated < 0) throw new Error(`the PNG file's iTXt chunk "${keyword}" is cut short`);
  const text = data.subarray(translated + 1);
  return [keyword, (compressed ? inflateSync(text) : text).toString('utf8')];
}

/** The text chunks of `png`, keyword → text (a later chunk of a keyword wins). Throws on a damaged file. */
export function readPngText(png: Buffer): Map<string, string> {
  return new Map(
    chunksOf(png)
      .filter((each) => TEXT_TYPES.has(each.type))
      .map(textOf),
  );
}

/**
 * `png` with a text chunk for each of `entries` (keyword → text), in their
 * order, after the header; earlier chunks of the same keywords are dropped,
 * the image itself is kept byte for byte.
 */
export function writePngText(png: Buffer, entries: ReadonlyMap<string, string>): Buffer {
  for (const keyword of entries.keys()) {
    if (!isKeyword(keyword)) throw new Error(`${JSON.stringify(keyword)} is not a PNG keyword`);
  }
  const [header, ...rest] = chunksOf(png);
  const kept = rest.filter((each) => !TEXT_TYPES.has(each.type) || !entries.has(textOf(each)[0]));
  const texts = [...entries].map(([keyword, text]) =>
    chunk(
      'iTXt',
      Buffer.concat([Buffer.from(`${keyword}\0\0\0\0\0`, 'latin1'), Buffer.from(text, 'utf8')]),
    ),
  );
  return Buffer.concat([SIGNATURE, header.bytes, ...texts, ...kept.map((each) => each.bytes)]);
}
