import * as fc from 'fast-check';

import { channelInteger, describeDispatch, mapKey } from './event_fuzzing';

class Carrier {
  readonly errorCode = 1;
}

// A page's host hands over plain JavaScript values, none of them checked on the way.
const { value } = fc.letrec<{ value: unknown; map: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, undefined, Number.NaN, Infinity, -0, 0.5, 2 ** 70),
    fc.boolean(),
    channelInteger,
    fc.double(),
    fc.string(),
    fc.constantFrom(new Date(0), new Carrier(), new Map([['errorCode', 1]]), Symbol('s'), () => 1),
    fc.array(tie('value'), { maxLength: 3 }),
    tie('map'),
  ),
  map: fc.oneof(
    fc.dictionary(mapKey, tie('value'), { maxKeys: 5 }),
    fc.dictionary(mapKey, tie('value'), { maxKeys: 5, noNullPrototype: false }),
  ),
}));
const recordMap = fc.dictionary(mapKey, value, { minKeys: 1, maxKeys: 6, noNullPrototype: false });

describeDispatch(
  'event dispatch on generated events from a page host (property)',
  value,
  recordMap,
  (args) => args,
);
