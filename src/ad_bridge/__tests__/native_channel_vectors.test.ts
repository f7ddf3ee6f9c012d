import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import vectors from '../../../docs/native-channel.vectors.json';
import { AD_COMMANDS } from '../../../test_support/ad_commands';
import { callApp, fakeNativeMethodChannel } from '../../../test_support/fake_native_method_channel';
import { type ChannelValue, type Reply } from '../../platform/channel/method_channel';
import { isChannelMap } from '../../platform/channel/method_channel_values';
import { decodeValue } from '../../platform/channel/method_channel_wire';
import {
  IRONSOURCE_COMMANDS,
  isIronSourceCommand,
  type IronSourceCommand,
  type IronSourceParameterKind,
  type IronSourceReply,
} from '../commands';
import { IRONSOURCE_CHANNEL, IRONSOURCE_EVENTS } from '../events';
import { IronSource, type IronSourcePayload } from '../ironsource';
import { IronSourceError, OfferwallCredit, Placement } from '../models';
import { callCommand } from './command_calls';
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
  const { operation, arguments: parameters } = vector.call;
  if (!isIronSourceCommand(operation)) throw new Error(`${operation} is not a command`);
  return callCommand(operation, parameters, vector.call.listener ? listener : null);
}

/** The cells of each row of the guide's first table under `heading`, marks kept, header left out. */
function guideTable(heading: string): string[][] {
  const guide = readFileSync(join(__dirname, '../../../docs/native-channel.md'), 'utf8');
  const lines = guide.split('\n');
  const start = lines.indexOf(heading);
  expect(start).toBeGreaterThanOrEqual(0);
  const first = lines.findIndex((line, index) => index > start && line.startsWith('|'));
  const end = lines.findIndex((line, index) => index > first && !line.startsWith('|'));
  return lines.slice(first + 2, end).map((row) =>
    row
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim()),
  );
}

describe('the conformance vectors', () => {
  it('cover every command and every event', () => {
    expect(vectors.channel).toBe(IRONSOURCE_CHANNEL);
    expect([...new Set(commands.map((vector) => vector.call.operation))].sort()).toEqual(
      [...AD_COMMANDS].sort(),
    );
    // Each command at least succeeds, fails with an error answer and fails as not implemented.
    for (const name of AD_COMMANDS) {
      const own = commands.filter((vector) => vector.call.operation === name);
      const success = IRONSOURCE_COMMANDS[name].reply === 'nothing' ? 'completes' : 'value';
      expect({ name, outcomes: own.map((vector) => vector.outcome.kind) }).toMatchObject({
        outcomes: expect.arrayContaining([success, 'fails']),
      });
      expect({
        name,
        replies: own.map((vector) => (vector.nativeReply as Reply).kind),
      }).toMatchObject({
        replies: expect.arrayContaining(['error', 'notImplemented']),
      });
    }
    const named = new Set(events.map((vector) => vector.emit.method));
    for (const event of IRONSOURCE_EVENTS) expect(named).toContain(event.name);
  });

  it("match the guide's table of the events, row for row", () => {
    const KIND: Record<IronSourcePayload, string> = {
      none: 'not read',
      error: 'error map',
      placement: 'placement map',
      credit: 'credit map',
      flag: 'boolean or absent',
    };
    expect(guideTable('## The events')).toEqual(
      IRONSOURCE_EVENTS.map((event) => [`\`${event.name}\``, KIND[event.payload]]),
    );
  });

  it("match the guide's tables of the commands, row for row", () => {
    const VALUE: Record<IronSourceParameterKind | 'true', string> = {
      text: 'text',
      'text or absent': 'text **or absent**',
      boolean: 'boolean',
      true: 'true',
    };
    const ANSWER: Record<IronSourceReply, string> = {
      nothing: 'not used',
      text: 'text',
      boolean: 'boolean',
    };
    const argument = ({ map }: IronSourceCommand) =>
      map === null
        ? 'absent'
        : `map${map.length > 1 ? ', in this order' : ''}: ${map
            .map(([key, value]) => `\`${key}\` → ${VALUE[`${value}`]}`)
            .join(', ')}`;
    const names = AD_COMMANDS.map((name) => `\`${name}\``);

    // A note on an answer follows its kind in brackets or after a dash.
    const rows = guideTable('## The commands').map(([name, given, , answer]) => [
      name,
      given,
      answer?.replace(/ [(—].*$/, ''),
    ]);
    expect(rows).toEqual(
      AD_COMMANDS.map((name, index) => [
        names[index],
        argument(IRONSOURCE_COMMANDS[name]),
        ANSWER[IRONSOURCE_COMMANDS[name].reply],
      ]),
    );
    expect(guideTable('### Commands on 9.x').map(([name]) => name)).toEqual(names);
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
