// The bundle that the phone's engine runs: the globals first, then every case table.
import './phone_globals';

import { runLaneTables } from './checks';
import { FAILED_MARK, RESULTS_MARK } from './protocol';

declare const print: (text: string) => void;

void runLaneTables().then(
  (rows) => print(RESULTS_MARK + JSON.stringify(rows)),
  (error: unknown) => print(FAILED_MARK + String(error)),
);
