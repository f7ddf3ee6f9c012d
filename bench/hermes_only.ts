/**
 * `npm run bench:hermes`: the Hermes worst cases alone (no builds, no
 * browser), printed as `npm run bench` prints its figures; exits non-zero
 * when one is over budget. `npm run bench` runs them too, into the report.
 */
import { hermesWorstCases } from './benchmarks/hermes_worst_cases';
import { runAlone } from './lib/benchmark';

runAlone(hermesWorstCases);
