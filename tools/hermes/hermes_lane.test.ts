import type { LaneRow } from './checks';
import { findHermes, LANE_STACK_KB, runLane } from './lane';
import { LANE_GROUPS } from './protocol';

// Bundled, compiled and run once, while the file loads: the rows name the tests.
const hermes = findHermes();
const rows: readonly LaneRow[] = hermes === null ? [] : runLane(hermes);

if (hermes === null) {
  it.skip('runs the case tables on Hermes (no VM found)', () => {});
} else {
  describe.each(LANE_GROUPS)(`%s on Hermes, with ${LANE_STACK_KB} KB of stack`, (group) => {
    const table = rows.filter((row) => row.group === group);

    it('ran its case table', () => {
      expect(table.length).toBeGreaterThan(0);
    });

    it.each(table.map((row) => [row.name, row.failure]))('%s', (_name, failure) => {
      expect(failure).toBeUndefined();
    });
  });
}
