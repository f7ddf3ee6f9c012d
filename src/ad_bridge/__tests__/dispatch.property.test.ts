import * as fc from 'fast-check';

import { channelInteger, describeDispatch, mapKey } from './event_fuzzing';

// What the wire can carry: absent, booleans, 64-bit integers, text, maps of these.
const { value } = fc.letrec<{ value: unknown; map: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    channelInteger,
    fc.string(),
    tie('map'),
  ),
  map: fc.dictionary(mapKey, tie('value'), { maxKeys: 5 }),
}));
const recordMap = fc.dictionary(mapKey, value, { minKeys: 1, maxKeys: 6 });

/** The argument as it arrives after crossing: integers within 2^53 become numbers. */
function crossed(args: unknown): unknown {
  if (args === undefined || args === null) return null;
  if (typeof args === 'bigint') return Number.isSafeInteger(Number(args)) ? Number(args) : args;
  if (typeof args !== 'object') return args;
  return Object.fromEntries(Object.entries(args).map(([key, entry]) => [key, crossed(entry)]));
}

describeDispatch(
  'event dispatch on generated events, through the wire (property)',
  value,
  recordMap,
  crossed,
);
