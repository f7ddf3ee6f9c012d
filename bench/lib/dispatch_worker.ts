/**
 * The dispatch benchmark, run by bench/lib/dispatch.ts in a Node process of
 * its own whose standard output (the app's debug log) goes to a file. It
 * writes its result as JSON to the file named by its first argument.
 */
import './node_as_web';

import { writeFileSync } from 'node:fs';

import { IRONSOURCE_EVENTS } from '../../src/ad_bridge/events';
import {
  IronSource,
  type IronSourceListener,
  IronSourceTableListener,
} from '../../src/ad_bridge/ironsource';
import { IronSourceError, OfferwallCredit, Placement } from '../../src/ad_bridge/models';
import { _ButtonAdsWidgetState } from '../../src/widgets/button_ads';
import { installInMemoryNativeHalf } from '../../test_support/in_memory_native_half';
import type { DispatchArm, DispatchResult } from './dispatch';

/** A listener whose callbacks do nothing: the bridge's cost alone. */
class EmptyListener extends IronSourceTableListener {}
for (const event of IRONSOURCE_EVENTS) EmptyListener.prototype[event.callback] = () => {};

const ERROR_MAP = { errorCode: 509, errorMessage: 'No ads to show' };
const PLACEMENT_MAP = {
  placementid: 2,
  placementName: 'DefaultRewardedVideo',
  rewardAmount: 1,
  rewardName: 'coins',
};
const CREDIT_MAP = { credits: 5, totalCredits: 12, totalCreditsFlag: false };

/** Every event of the table once, with an argument of its kind, as the native half sends it. */
const EVENTS = IRONSOURCE_EVENTS.map((event) => {
  switch (event.payload) {
    case 'none':
      return { event, wire: null, record: undefined };
    case 'error':
      return { event, wire: ERROR_MAP, record: new IronSourceError(ERROR_MAP) };
    case 'placement':
      return {
        event,
        wire: PLACEMENT_MAP,
        record: new Placement({
          placementId: PLACEMENT_MAP.placementid,
          placementName: PLACEMENT_MAP.placementName,
          rewardAmount: PLACEMENT_MAP.rewardAmount,
          rewardName: PLACEMENT_MAP.rewardName,
        }),
      };
    case 'credit':
      return { event, wire: CREDIT_MAP, record: new OfferwallCredit(CREDIT_MAP) };
    case 'flag':
      return { event, wire: true, record: true };
  }
});

type Callback = (argument?: unknown) => void;

/** Calls each event's callback on the listener itself, `rounds` times over the table. */
function direct(listener: IronSourceListener, rounds: number): number {
  const calls = EVENTS.map(({ event, record }) => ({
    callback: (listener as unknown as Record<string, Callback>)[event.callback]!,
    record,
  }));
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) {
    for (const { callback, record } of calls) {
      if (record === undefined) callback.call(listener);
      else callback.call(listener, record);
    }
  }
  return Number(process.hrtime.bigint() - started);
}

/** Sends each event from the native half through the channel, one answer before the next. */
async function throughChannel(
  send: (method: string, args: unknown) => Promise<{ kind: string }>,
  rounds: number,
): Promise<number> {
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) {
    for (const { event, wire } of EVENTS) {
      const reply = await send(event.name, wire);
      if (reply.kind !== 'success') throw new Error(`${event.name} was answered ${reply.kind}`);
    }
  }
  return Number(process.hrtime.bigint() - started);
}

async function measure(
  listener: IronSourceListener,
  rounds: number,
  repeats: number,
): Promise<DispatchArm> {
  const native = installInMemoryNativeHalf();
  await IronSource.initialize('0badc0de1', listener);
  const send = (method: string, args: unknown) => native.send(method, args);
  const events = rounds * EVENTS.length;
  const perSecond = (nanoseconds: number) => (events * 1e9) / nanoseconds;
  // Warm-up: let the engine compile both paths before anything counts.
  direct(listener, rounds);
  await throughChannel(send, rounds);
  const arm: DispatchArm = { direct: [], channel: [] };
  for (let repeat = 0; repeat < repeats; repeat++) {
    // Alternate the order, so that neither arm always runs on a warmer engine.
    if (repeat % 2 === 0) {
      arm.direct.push(perSecond(direct(listener, rounds)));
      arm.channel.push(perSecond(await throughChannel(send, rounds)));
    } else {
      arm.channel.push(perSecond(await throughChannel(send, rounds)));
      arm.direct.push(perSecond(direct(listener, rounds)));
    }
  }
  native.uninstall();
  return arm;
}

async function main(): Promise<void> {
  const resultFile = process.argv[2];
  if (!resultFile) throw new Error('usage: dispatch_worker <result.json>');
  const rounds = Number(process.env.BENCH_DISPATCH_ROUNDS ?? 500);
  const repeats = Number(process.env.BENCH_DISPATCH_REPEATS ?? 9);
  const screen = new _ButtonAdsWidgetState();
  let rebuilds = 0;
  screen._attach(() => {
    rebuilds += 1;
  });
  const app = await measure(screen, rounds, repeats);
  const empty = await measure(new EmptyListener(), rounds, repeats);
  const result: DispatchResult = {
    eventsPerRound: rounds * EVENTS.length,
    app,
    empty,
    rebuilds,
    node: process.version,
  };
  writeFileSync(resultFile, JSON.stringify(result));
}

main().catch((error: Error) => {
  process.stderr.write(`${error.stack ?? error.message}\n`);
  process.exit(1);
});
