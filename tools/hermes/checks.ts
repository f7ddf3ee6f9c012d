import { isChannelValue } from '../../src/platform/channel/method_channel_values';
import {
  decodeReply,
  decodeValue,
  encodeReply,
  encodeValue,
} from '../../src/platform/channel/method_channel_wire';
import { unhandledFailureLine } from '../../src/platform/failures/failure_line';
import { completeResponse, type FetchedResponse } from '../../src/platform/http/http_response';
import {
  charsetOfContentType,
  decodeBody,
  decodeText,
} from '../../src/platform/http/text_decoding';
import { decodeUtf8Strict } from '../../src/platform/http/utf8';
import { removeSecrets, treatAsSecret } from '../../src/rules/secrets';
import { MAX_WEB_ADDRESS_LENGTH, webAddress } from '../../src/rules/web_address';
import { presentationOf, readGameInfo } from '../../src/widgets/game_info_answer';
import {
  GAME_INFO_BODIES,
  GAME_INFO_FAILURES,
  PRESENTATIONS,
} from '../../test_support/cases/game_info_cases';
import {
  CHANNEL_VALUE_VERDICTS,
  MALFORMED_REPLIES,
  MALFORMED_WIRE_VALUES,
  UNSENDABLE_VALUES,
  WIRE_INTEGER_CASES,
  WIRE_REPLY_CASES,
  WIRE_VALUE_CASES,
} from '../../test_support/cases/method_channel_wire_cases';
import {
  CASE_SECRETS,
  CLEANING_CASES,
  differences,
  FAILURE_LINE_CASES,
} from '../../test_support/cases/secrets_cases';
import {
  CHARSET_NAMES,
  E_ACUTE_IN_UTF8,
  FALLBACK_CONTENT_TYPES,
  CONTENT_TYPES_AS_BROWSERS_READ_THEM,
  MALFORMED_CONTENT_TYPES,
  MALFORMED_UTF8,
  READ_AS,
  VALID_UTF8,
} from '../../test_support/cases/text_decoding_cases';
import {
  longWebAddressCases,
  RFC3986_BASE,
  RFC3986_REFERENCES,
  WEB_ADDRESS_CASES,
} from '../../test_support/cases/web_address_cases';
import { Reads } from '../../test_support/unbounded_values';
import type { LaneGroup } from './protocol';
import { same, shown } from './same';

/** One row of a case table as the phone's engine ran it. */
export interface LaneRow {
  readonly group: LaneGroup;
  readonly name: string;
  /** What differed from the row's expected value; absent when nothing did. */
  readonly failure?: string;
}

/** A row's check: nothing when the row holds, else what was got instead. */
type Check = () => string | undefined | Promise<string | undefined>;

const expected = (got: unknown, want: unknown) =>
  same(got, want) ? undefined : `got ${shown(got)}, expected ${shown(want)}`;

/** What `run` threw, when it threw an error with `code`; else what it did instead. */
function throwsCode(run: () => unknown, code: string): string | undefined {
  try {
    return `returned ${shown(run())}, expected a throw with code ${code}`;
  } catch (error) {
    const got = (error as { code?: unknown } | null)?.code;
    return got === code ? undefined : `threw ${shown(error)}, expected code ${code}`;
  }
}

const bytes = (list: readonly number[]) => Uint8Array.from(list);

/**
 * A stand-in for fetch's answer on phones: status 200, the headers given,
 * and the body streamed in pieces of three bytes, as a slow network does.
 */
function standInAnswer(headers: Record<string, string>, body: Uint8Array): FetchedResponse {
  let offset = 0;
  return {
    status: 200,
    headers: {
      get: (name) => headers[name.toLowerCase()] ?? null,
      forEach: (visit) => Object.entries(headers).forEach(([name, value]) => visit(value, name)),
    },
    body: {
      getReader: () => ({
        read: () => {
          const value = body.subarray(offset, offset + 3);
          offset += value.length;
          return Promise.resolve(value.length === 0 ? { done: true } : { done: false, value });
        },
        cancel: () => Promise.resolve(),
      }),
    },
  };
}

/** The game-info list read from a stand-in answer, as the app reads the service's. */
async function gameInfoFrom(contentType: string | undefined, body: Uint8Array) {
  const headers: Record<string, string> =
    contentType === undefined ? {} : { 'Content-Type': contentType };
  return readGameInfo(await completeResponse(standInAnswer(headers, body), () => {}));
}

/** Every case table that the phone's engine runs, by group. */
export function laneTables(): Record<
  LaneGroup,
  readonly (readonly [name: string, check: Check])[]
> {
  for (const secret of CASE_SECRETS) treatAsSecret(secret);
  return {
    'the address rule': [
      ...WEB_ADDRESS_CASES.map(
        ([text, href, name]) =>
          [
            `${name}: ${text}`,
            () => {
              const got = webAddress(text);
              if (href !== null) return expected(got, { ok: true, href });
              return got.ok || typeof got.reason !== 'string'
                ? `got ${shown(got)}, expected a refusal`
                : undefined;
            },
          ] as const,
      ),
      ...RFC3986_REFERENCES.map(
        ([reference, href]) =>
          [
            `resolves ${JSON.stringify(reference)} against ${RFC3986_BASE}`,
            () => expected(webAddress(reference, RFC3986_BASE), { ok: true, href }),
          ] as const,
      ),
      ...longWebAddressCases(MAX_WEB_ADDRESS_LENGTH).map(
        ([text, href, name]) =>
          [name, () => expected(webAddress(text), { ok: true, href })] as const,
      ),
    ],
    'text decoding': [
      ...CHARSET_NAMES.flatMap(([name, charset]) => [
        [
          `knows ${name} as ${charset}`,
          () =>
            expected(
              [
                charsetOfContentType(
                  `application/json; charset=${name.includes(':') ? `"${name}"` : name}`,
                ),
                charsetOfContentType(`application/json; Charset="${name.toUpperCase()}"`),
              ],
              [charset, charset],
            ),
        ] as const,
        [
          `decodes a body in ${name}`,
          () => {
            const header = `application/json; charset="${name}"`;
            const want = READ_AS[charset];
            return typeof want === 'string'
              ? expected(decodeBody(E_ACUTE_IN_UTF8, header), want)
              : throwsCode(() => decodeBody(E_ACUTE_IN_UTF8, header), want.code);
          },
        ] as const,
      ]),
      ...FALLBACK_CONTENT_TYPES.map(
        ([name, header]) =>
          [
            `falls back to ISO-8859-1 with ${name}`,
            () => expected(charsetOfContentType(header), 'iso-8859-1'),
          ] as const,
      ),
      ...CONTENT_TYPES_AS_BROWSERS_READ_THEM.map(
        ([name, header, charset]) =>
          [
            `reads a header with ${name} as browsers do`,
            () => expected(charsetOfContentType(header), charset),
          ] as const,
      ),
      ...MALFORMED_CONTENT_TYPES.map(
        ([, header]) =>
          [
            `refuses the content type ${JSON.stringify(header)}`,
            () => throwsCode(() => charsetOfContentType(header), 'invalid-content-type'),
          ] as const,
      ),
      [
        'reads ISO-8859-1 byte for byte',
        () => {
          const all = Uint8Array.from({ length: 256 }, (_, i) => i);
          return expected(decodeText(all, 'iso-8859-1'), String.fromCharCode(...all));
        },
      ],
      ...VALID_UTF8.map(
        ([name, list, text]) =>
          [
            `decodes ${name} UTF-8, as the engine's TextDecoder does`,
            () =>
              expected(
                [
                  decodeUtf8Strict(bytes(list)),
                  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes(list)),
                ],
                [text, text],
              ),
          ] as const,
      ),
      ...MALFORMED_UTF8.map(
        ([name, list]) =>
          [
            `refuses ${name}, as the engine's TextDecoder does`,
            () => {
              try {
                new TextDecoder('utf-8', { fatal: true }).decode(bytes(list));
                return "the engine's TextDecoder took it";
              } catch {
                return throwsCode(() => decodeUtf8Strict(bytes(list)), 'malformed-utf-8');
              }
            },
          ] as const,
      ),
    ],
    'the wire codec': [
      ...WIRE_VALUE_CASES.map(
        ([kind, value, wire]) =>
          [
            `encodes ${kind} and decodes it back`,
            () => expected([encodeValue(value), decodeValue(wire)], [wire, value]),
          ] as const,
      ),
      ...WIRE_INTEGER_CASES.map(
        ([digits, value]) =>
          [
            `decodes the integer ${digits}`,
            () => expected(decodeValue(`{"int":"${digits}"}`), value),
          ] as const,
      ),
      ...UNSENDABLE_VALUES.map(
        ([kind, value]) =>
          [
            `refuses to encode ${kind}`,
            () => throwsCode(() => encodeValue(value), 'unsupported-value'),
          ] as const,
      ),
      ...CHANNEL_VALUE_VERDICTS.map(
        ([kind, value, crosses]) =>
          [
            `tells whether ${kind} crosses`,
            () => expected(isChannelValue(value), crosses),
          ] as const,
      ),
      ...MALFORMED_WIRE_VALUES.map(
        (wire) =>
          [
            `refuses to decode ${wire.slice(0, 60)}`,
            () => throwsCode(() => decodeValue(wire), 'malformed-envelope'),
          ] as const,
      ),
      ...WIRE_REPLY_CASES.map(
        ([reply, wire]) =>
          [
            `encodes the reply ${shown(reply).slice(0, 60)} and decodes it back`,
            () => expected([encodeReply(reply), decodeReply(wire)], [wire, reply]),
          ] as const,
      ),
      ...MALFORMED_REPLIES.map(
        ([fault, wire]) =>
          [
            `refuses a reply that is ${fault}`,
            () => throwsCode(() => decodeReply(wire), 'malformed-envelope'),
          ] as const,
      ),
    ],
    'the secret cleaner': [
      ...CLEANING_CASES.map(
        (row) =>
          [
            `given ${row.shape}, becomes plain data without a secret, read within the bounds`,
            () => {
              const reads = new Reads();
              const found = differences(removeSecrets(row.failure(reads)), row, reads);
              return found.length === 0 ? undefined : found.join('; ');
            },
          ] as const,
      ),
      ...FAILURE_LINE_CASES.map(
        ([name, failure, line]) =>
          [
            `names ${name} in the log line safely`,
            () => expected(unhandledFailureLine(failure()), line),
          ] as const,
      ),
    ],
    'the game-info answer': [
      ...GAME_INFO_BODIES.map(
        ([name, contentType, body, url]) =>
          [
            `decodes the body: ${name}`,
            async () => expected(await gameInfoFrom(contentType, body), [{ url }]),
          ] as const,
      ),
      ...GAME_INFO_FAILURES.map(
        ([name, contentType, body, failure]) =>
          [
            `fails on ${name}`,
            async () => {
              try {
                return `read ${shown(await gameInfoFrom(contentType, body))}, expected a failure`;
              } catch (error) {
                const got = error as Record<string, unknown>;
                const held = Object.entries(failure).every(([key, value]) => got[key] === value);
                return held ? undefined : `failed with ${shown(error)}, expected ${shown(failure)}`;
              }
            },
          ] as const,
      ),
      ...PRESENTATIONS.map(
        ([name, gameInfo, presentation]) =>
          [`presents ${name}`, () => expected(presentationOf(gameInfo), presentation)] as const,
      ),
    ],
  };
}

/** Runs every row, one after another, and says how each went. */
export async function runLaneTables(): Promise<LaneRow[]> {
  const rows: LaneRow[] = [];
  const tables = laneTables();
  for (const group of Object.keys(tables) as LaneGroup[]) {
    const table = tables[group];
    for (const [name, check] of table) {
      let failure: string | undefined;
      try {
        failure = await check();
      } catch (error) {
        failure = `threw ${shown(error)}`;
      }
      rows.push(failure === undefined ? { group, name } : { group, name, failure });
    }
  }
  return rows;
}
