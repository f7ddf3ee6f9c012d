/*
 * Checks that the facts recorded inside the preview's picture still match what the preview would
 * show, and that the PNG text chunks holding such facts are written and read correctly. The first
 * group makes facts from settings with `pictureFacts` and hands an old and a new set to
 * `staleFacts`, which gives null when nothing differs and otherwise a message. The second group
 * sends a small generated PNG through `writePngText` and `readPngText`, with `withChunk` splicing
 * in chunks as other programs write them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { solidPng } from '../../../tools/project_copy';
import { ROOT } from '../../../tools/web_export';
import { PICTURE_SETTINGS, pictureFacts, REMAKE, staleFacts } from '../picture';
import { readPngText, writePngText } from '../png_text';

/** The header of a PNG ends 33 bytes in: the signature and the IHDR chunk. */
const AFTER_HEADER = 33;

/** `png` with a chunk of `type` put right after its header. */
function withChunk(png: Buffer, type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers type and data together.
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([
    png.subarray(0, AFTER_HEADER),
    length,
    body,
    crc,
    png.subarray(AFTER_HEADER),
  ]);
}

describe('the README’s picture of the preview', () => {
  it('records the words and times that the preview would show now', () => {
    // This reads the real picture in the repository, so a change to `PICTURE_SETTINGS` or to the
    // page's wording fails here until the picture is remade.
    const recorded = readPngText(readFileSync(join(ROOT, 'docs', 'preview.png')));
    expect(staleFacts(recorded, pictureFacts(PICTURE_SETTINGS))).toBeNull();
  });

  it('records the skip button and the bar in the page’s own words, made from the show delay and ad period', () => {
    // The bar's wait is the ad period less the show delay: 60 s − 15 s = 45 s.
    expect(pictureFacts({ adInterval: 60, showDelayMs: 15_000 })).toEqual(
      new Map([
        ['Ad interval', '60 s'],
        ['Show delay', '15000 ms'],
        ['Skip button', 'Take 15 s off the countdown'],
        ['Wait bar', 'next ad cycle in 45 s (every 60 s)'],
      ]),
    );
  });

  // The wait bar depends on both settings, so it is in both rows: from 110 s it goes to 120 − 15 =
  // 105 s in the first and to 150 − 10 = 140 s in the second.
  it.each([
    [
      'a longer show delay',
      { adInterval: 120, showDelayMs: 15_000 },
      ['Show delay', 'Skip button', 'Wait bar'],
    ],
    ['another ad period', { adInterval: 150, showDelayMs: 10_000 }, ['Ad interval', 'Wait bar']],
  ])('names each fact that %s changes, and how to remake the picture', (_change, now, changed) => {
    const message = staleFacts(
      pictureFacts({ adInterval: 120, showDelayMs: 10_000 }),
      pictureFacts(now),
    );
    // Keeps the keywords that have a line of their own in the message, in the order of
    // `pictureFacts`, which the expected lists must follow.
    const named = [...pictureFacts(now).keys()].filter((keyword) =>
      message?.includes(`\n  ${keyword}: `),
    );
    expect(named).toEqual(changed);
    expect(message?.endsWith(`\n${REMAKE}`)).toBe(true);
  });

  it('says what the picture shows and what it would show after the show delay went from 10 s to 15 s', () => {
    const message = staleFacts(
      pictureFacts({ adInterval: 120, showDelayMs: 10_000 }),
      pictureFacts({ adInterval: 120, showDelayMs: 15_000 }),
    );
    expect(message).toContain(
      'Skip button: “Take 10 s off the countdown” on the picture, now “Take 15 s off the countdown”',
    );
    expect(message).toContain(
      'Wait bar: “next ad cycle in 110 s (every 120 s)” on the picture, now “next ad cycle in 105 s',
    );
  });

  it('tells a picture without facts, as one taken before they were recorded, to be remade', () => {
    const message = staleFacts(new Map(), pictureFacts(PICTURE_SETTINGS));
    expect(message).toContain('Skip button: not recorded; now “Take');
    expect(message).toContain(REMAKE);
  });
});

describe('text chunks of a PNG file', () => {
  // Built while the tests are collected, not in a hook, because the table of broken files below
  // slices it before a test runs.
  const png = solidPng(4, [10, 20, 30]);

  it('reads back what it wrote, UTF-8 included, with the image kept byte for byte', () => {
    const entries = new Map([
      ['Skip button', 'Take 10 s off the countdown'],
      ['Title', 'Vorschau · 预览 …'],
    ]);
    const written = writePngText(png, entries);
    expect(readPngText(written)).toEqual(entries);
    expect(written.subarray(0, AFTER_HEADER)).toEqual(png.subarray(0, AFTER_HEADER));
    // Measured from the end, so the new chunks can lie only between the header and the untouched
    // rest.
    expect(written.subarray(written.length - (png.length - AFTER_HEADER))).toEqual(
      png.subarray(AFTER_HEADER),
    );
  });

  it('replaces earlier chunks of the same keywords and keeps other text', () => {
    const earlier = withChunk(png, 'tEXt', Buffer.from('Skip button\0old words', 'latin1'));
    const other = withChunk(earlier, 'tEXt', Buffer.from('Software\0Chromium', 'latin1'));
    const written = writePngText(other, new Map([['Skip button', 'new words']]));
    expect(readPngText(written)).toEqual(
      new Map([
        ['Skip button', 'new words'],
        ['Software', 'Chromium'],
      ]),
    );
  });

  it('reads the text chunks other tools write: Latin-1 tEXt, compressed zTXt and iTXt', () => {
    let other = withChunk(png, 'tEXt', Buffer.from('Comment\0caf\xe9', 'latin1'));
    // The first zero byte ends the keyword and the second is the compression method; the zlib
    // stream follows at once.
    other = withChunk(
      other,
      'zTXt',
      Buffer.concat([Buffer.from('Description\0\0', 'latin1'), deflateSync('a long text')]),
    );
    // After the keyword come the compressed flag (1), the method (0), the language and the
    // translated keyword, each of these two ended by a zero byte.
    other = withChunk(
      other,
      'iTXt',
      Buffer.concat([
        Buffer.from('Title\0\x01\0de\0Titel\0', 'latin1'),
        deflateSync(Buffer.from('Vorschau · 预览', 'utf8')),
      ]),
    );
    expect(readPngText(other)).toEqual(
      new Map([
        ['Title', 'Vorschau · 预览'],
        ['Description', 'a long text'],
        ['Comment', 'café'],
      ]),
    );
  });

  // Byte 45 lies in the image data: the header ends at 33, and the length and type of the next
  // chunk take 8 bytes up to 41. Flipping one bit there breaks that chunk's checksum but not the
  // file's structure.
  it.each([
    ['a file that is no PNG', Buffer.from('GIF89a not a png at all'), 'not a PNG file'],
    ['a file cut short', png.subarray(0, png.length - 6), 'the PNG file is cut short'],
    [
      'a damaged chunk',
      Buffer.concat([png.subarray(0, 45), Buffer.from([png.readUInt8(45) ^ 1]), png.subarray(46)]),
      "the PNG file's IDAT chunk is damaged",
    ],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => readPngText(bytes)).toThrow(message);
    // Writing has to refuse the same files as reading, so that a broken picture is not passed on
    // with new text in it.
    expect(() => writePngText(bytes, new Map([['Title', 'x']]))).toThrow(message);
  });

  // The long keyword is one character over PNG's limit of 79, and in the last one it is the tick,
  // not the umlaut, that Latin-1 lacks.
  it.each(['', ' Title', 'Title ', 'Two  spaces', 'x'.repeat(80), 'new\nline', 'Größe ✓'])(
    'refuses the keyword %j, which PNG does not allow',
    (keyword) => {
      expect(() => writePngText(png, new Map([[keyword, 'text']]))).toThrow('is not a PNG keyword');
    },
  );
});
