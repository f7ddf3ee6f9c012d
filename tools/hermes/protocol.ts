/** Starts the line on which the bundle prints its rows as JSON. */
export const RESULTS_MARK = 'HERMES-LANE-RESULTS ';

/** Starts the line on which the bundle says why it could not run its rows. */
export const FAILED_MARK = 'HERMES-LANE-FAILED ';

/** The case tables' groups, each of which must report rows. */
export const LANE_GROUPS = [
  'the address rule',
  'text decoding',
  'the wire codec',
  'the secret cleaner',
  'the game-info answer',
] as const;

/** One of the lane's groups. */
export type LaneGroup = (typeof LANE_GROUPS)[number];
