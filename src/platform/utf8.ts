import { DecodingError } from './decoding_error';

function malformed(index: number): DecodingError {
  return new DecodingError('malformed-utf-8', `malformed UTF-8 at byte ${index}`);
}

/**
 * Strict UTF-8, as the Encoding Standard's fatal decoder: overlong forms,
 * surrogates, code points past U+10FFFF and cut-off sequences are errors. A
 * leading byte order mark is kept as U+FEFF. Hand-written because not every
 * phone JavaScript engine ships a TextDecoder with fatal mode.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let codePoint: number;
    let length: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first < 0x80) {
      codePoint = first;
      length = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = first & 0x1f;
      length = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = first & 0x0f;
      length = 3;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint = first & 0x07;
      length = 4;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      throw malformed(i);
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) throw malformed(i + k);
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += length;
    if (units.length >= 0x2000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
