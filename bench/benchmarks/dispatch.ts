import { type Benchmark, step } from '../lib/benchmark';
import { OUT_DIR } from '../lib/builds';
import { type DispatchResult, measureDispatch } from '../lib/dispatch';
import { BUDGET, FIGURE_NAMES } from '../lib/figures';
import { fromFloor, perSecond, ratio } from '../lib/format';
import { type Figure, table } from '../lib/report';
import { fixed, median } from '../lib/stats';

function dispatchFigure(result: DispatchResult): Figure {
  const direct = median(result.app.direct);
  const channel = median(result.app.channel);
  const value = direct / channel;
  return {
    name: FIGURE_NAMES.dispatch,
    app: `${perSecond(channel)} through the channel`,
    baseline: `${perSecond(direct)} calling them directly`,
    value: ratio(value),
    budget: `≤ ${BUDGET.dispatch}×`,
    within: value <= BUDGET.dispatch,
    limit: fromFloor(value, 1, 'calling the callbacks directly', BUDGET.dispatch),
  };
}

function dispatchSection(result: DispatchResult): string {
  const row = (name: string, arm: DispatchResult['app']) => {
    const direct = median(arm.direct);
    const channel = median(arm.channel);
    return [
      name,
      perSecond(direct),
      perSecond(channel),
      ratio(direct / channel),
      `${fixed(1e9 / channel - 1e9 / direct, 0)} ns`,
    ];
  };
  return [
    `In Node ${result.node}, with the app's modules loaded as its web bundle has them (the ` +
      '`.web` variants, react-native-web) and the in-memory native half of the tests behind the ' +
      "web channel's host. Each round sends every event of the table once, with an argument of " +
      `its kind (error, placement and credit maps, availability flags), ${result.eventsPerRound} ` +
      "events per measured round; each event's reply is awaited before the next is sent. " +
      'Directly means calling the same callbacks on the same listener with ready-made records. ' +
      `Medians of ${result.app.direct.length} rounds per arm, the arms taken in turn after a ` +
      "warm-up round of each. The screen's callbacks write their log line (standard output, " +
      `sent to a file) and, for the events that the table marks, make a rebuild request ` +
      `(${result.rebuilds} in all).`,
    '',
    table(
      ['Listener', 'Directly', 'Through the channel', 'Ratio', 'Cost per event'],
      [
        row('The screen (`_ButtonAdsWidgetState`), the budgeted figure', result.app),
        row('Callbacks that do nothing (for reference, no budget)', result.empty),
      ],
    ),
    '',
    'With callbacks that do nothing the ratio only compares the bridge with an empty function ' +
      "call: each event through the channel is at least one awaited promise per layer (the host's " +
      "handler, the channel's reply, `_handle`), besides the table look-up and the decoding of its " +
      'argument, against a few nanoseconds for a direct call.',
  ].join('\n');
}

/** Every ad event through the channel and `_handle`, against calling the callbacks directly, in Node. */
export const dispatch: Benchmark<DispatchResult> = {
  measure: () => {
    step('dispatch');
    return measureDispatch(OUT_DIR);
  },
  figures: (result) => [dispatchFigure(result)],
  explanation: (result) => [{ title: 'Dispatch', body: dispatchSection(result) }],
  overBudget: (figure) =>
    `**${figure.name}: ${figure.value}.** See "Dispatch" below for the bridge's cost per event.`,
};
