import { fixed } from './stats';

/** A ratio to three decimals. */
export const ratio = (value: number) => `${fixed(value, 3)}×`;

/** A time in ms to one decimal; "—" for a moment that did not come. */
export const ms = (value: number) => (Number.isNaN(value) ? '—' : `${fixed(value, 1)} ms`);

/** A fraction as a percentage to one decimal. */
export const percent = (value: number) => `${fixed(100 * value, 1)} %`;

/** A difference with its sign. */
export const signed = (value: number) => (value > 0 ? `+${value}` : String(value));

/** A rate of events. */
export const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')} events/s`;

/**
 * Where a ratio stands between its floor (the best it can be) and its
 * budget: how far above the floor, and how much room the budget leaves.
 */
export function fromFloor(value: number, floor: number, floorName: string, budget: number): string {
  const room = budget - value;
  return (
    `floor ${ratio(floor)} (${floorName}): ${percent(value / floor - 1)} above it; ` +
    (room >= 0
      ? `${percent(room / floor)} of room to the budget`
      : `${percent(-room / floor)} over the budget`)
  );
}
