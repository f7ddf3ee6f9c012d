import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import vectors from '../../../docs/native-channel.vectors.json';
import { AD_COMMANDS } from '../../../test_support/ad_commands';
import { callApp, fakeNativeMethodChannel } from '../../../test_support/fake_native_method_channel';
import { type ChannelValue } from '../../platform/method_channel';
import { isChannelMap } from '../../platform/method_channel_values';
import { decodeValue } from '../../platform/method_channel_wire';
import { IRONSOURCE_CHANNEL, IRONSOURCE_EVENTS } from '../events';
import { IronSource, type IronSourcePayload } from '../ironsource';
import { IronSourceError, OfferwallCredit, Placement } from '../models';
import { RecordingListener } from './recording_listener';

/*
 * Replays docs/native-channel.vectors.json against the app's own bridge and
 * channel, down to the text that crosses the native module, so that the
 * file that the native half is written against cannot drift from the app.
 */

type Wire = unknown;

interface CommandVector {
  name: string;
  call: { operation: string; arguments: (string | null)[]; listener?: boolean };
  invoke: { channel: string; method: string; args: Wire };
  setHandlerBefore?: [string, boolean];
  nativeReply: Wire;
  outcome:
    | { kind: 'completes' }
    | { kind: 'value'; value: Wire }
    | { kind: 'fails'; code: string; message: string; details: Wire };
}

interface EventVector {
  name: string;
  listener: boolean;
  emit: { channel: string; method: string; args: Wire };
  reply: Wire;
  callback: null | {
    name: string;
    argument?: Wire | { record: string; fields: Record<string, Wire> };
  };
}

const commands = vectors.commands as CommandVector[];
const events = vectors.events as EventVector[];

/** A vector's wire value as the app holds it. */
const value = (wire: Wire): ChannelValue => decodeValue(JSON.stringify(wire));

const RECORDS = { IronSourceError, Placement, OfferwallCredit } as const;

let setHandlerCalls: [string, boolean][];
let invokeCalls: [string, string, string][];
let nextReply: string;

beforeEach(() => {
  setHandlerCalls = [];
  invokeCalls = [];
  jest.spyOn(fakeNativeMethodChannel, 'setHandler').mockImplementation((channel, registered) => {
    setHandlerCalls.push([channel, registered]);
  });
  jest
    .spyOn(fakeNativeMethodChannel, 'invoke')
    .mockImplementation(async (channel, method, args) => {
      invokeCalls.push([channel, method, args]);
      return nextReply;
    });
});
afterEach(() => jest.restoreAllMocks());

function run(vector: CommandVector, listener: RecordingListener): Promise<unknown> {
  const [first = null] = vector.call.arguments;
  switch (vector.call.operation) {
    case 'initialize':
      return IronSource.initialize(first as string, vector.call.listener ? listener : null);
    case 'setUserId':
      return IronSource.setUserId(first);
    default: {
      const operation = IronSource[vector.call.operation as 'loadInterstitial'];
      return operation();
    }
  }
}

describe('the conformance vectors', () => {
  it('cover every command and every event', () => {
    expect(vectors.channel).toBe(IRONSOURCE_CHANNEL);
    expect([...new Set(commands.map((vector) => vector.call.operation))].sort()).toEqual(
      [...AD_COMMANDS].sort(),
    );
    const named = new Set(events.map((vector) => vector.emit.method));
    for (const event of IRONSOURCE_EVENTS) expect(named).toContain(event.name);
  });

  it("match the guide's table of the events, row for row", () => {
    const guide = readFileSync(join(__dirname, '../../../docs/native-channel.md'), 'utf8');
    const [table = ''] = /(?<=\n## The events\n\n)(\|.*\n)+/.exec(guide) ?? [];
    const rows = [...table.matchAll(/^\| `(\w+)`\s*\| (.+?)\s*\|$/gm)].map((row) => row.slice(1));
    const KIND: Record<IronSourcePayload, string> = {
      none: 'not read',
      error: 'error map',
      placement: 'placement map',
      credit: 'credit map',
      flag: 'boolean or absent',
    };
    expect(rows).toEqual(IRONSOURCE_EVENTS.map((event) => [event.name, KIND[event.payload]]));
  });

  it.each(commands.map((vector) => [vector.name, vector] as const))(
    'command: %s',
    async (_name, vector) => {
      nextReply = JSON.stringify(vector.nativeReply);
      const outcome = run(vector, new RecordingListener());
      const settled = await outcome.then(
        (result) => ({ ok: true as const, result }),
        (error: { code?: unknown; message?: unknown; details?: unknown }) => ({
          ok: false as const,
          error,
        }),
      );

      expect(invokeCalls).toEqual([
        [vector.invoke.channel, vector.invoke.method, JSON.stringify(vector.invoke.args)],
      ]);
      if (vector.setHandlerBefore !== undefined) {
        expect(setHandlerCalls).toEqual([vector.setHandlerBefore]);
      }
      switch (vector.outcome.kind) {
        case 'completes':
          expect(settled).toEqual({ ok: true, result: undefined });
          break;
        case 'value':
          expect(settled).toEqual({ ok: true, result: value(vector.outcome.value) });
          if (settled.ok && isChannelMap(settled.result)) {
            expect(Object.keys(settled.result)).toEqual(
              Object.keys(value(vector.outcome.value) as object),
            );
          }
          break;
        case 'fails': {
          expect(settled.ok).toBe(false);
          const error = !settled.ok ? settled.error : {};
          expect({ code: error.code, message: error.message }).toEqual({
            code: vector.outcome.code,
            message: vector.outcome.message,
          });
          expect(error.details ?? null).toEqual(value(vector.outcome.details));
          if (vector.outcome.details !== null) {
            expect(JSON.stringify(vector.outcome.details)).toBe(
              JSON.stringify((vector.nativeReply as { details?: unknown }).details),
            );
          }
          break;
        }
      }
    },
  );

  it.each(events.map((vector) => [vector.name, vector] as const))(
    'event: %s',
    async (_name, vector) => {
      nextReply = JSON.stringify({ kind: 'success', value: null });
      const listener = new RecordingListener();
      await IronSource.initialize('85460dcd1', vector.listener ? listener : null);

      const reply = await callApp(
        vector.emit.channel,
        vector.emit.method,
        JSON.stringify(vector.emit.args),
      );

      expect(reply).toBe(JSON.stringify(vector.reply));
      if (vector.callback === null) {
        expect(listener.received).toEqual([]);
        return;
      }
      expect(listener.received).toHaveLength(1);
      const [name, ...argument] = listener.received[0]!;
      expect(name).toBe(vector.callback.name);
      if (!('argument' in vector.callback)) {
        expect(argument).toEqual([]);
        return;
      }
      const expected = vector.callback.argument;
      if (isChannelMap(expected) && 'record' in expected) {
        const { record, fields } = expected as {
          record: keyof typeof RECORDS;
          fields: Record<string, Wire>;
        };
        expect(argument[0]).toBeInstanceOf(RECORDS[record]);
        expect({ ...(argument[0] as object) }).toEqual(
          Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, value(field)])),
        );
      } else {
        expect(argument).toEqual([value(expected)]);
      }
    },
  );
});
