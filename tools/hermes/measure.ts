/**
 * `npx tsx tools/hermes/measure.ts`: how many of each separator Expo's URL
 * parser takes on the Hermes VM, with a small and a large native stack and
 * with half and twice the default register stack; the figures beside
 * `MAX_WEB_ADDRESS_LENGTH` come from here.
 */
import { findHermes, hermesBytecode, runOnHermes } from './lane';

const hermes = findHermes();
if (hermes === null) throw new Error('no Hermes VM: set HERMES_PATH');
const bytecode = hermesBytecode('tools/hermes/measure_entry.ts');
for (const [stackKb, registers] of [
  [256, undefined],
  [8192, undefined],
  [256, 65_536],
  [256, 262_144],
] as const) {
  const flags = registers === undefined ? [] : [`-max-register-stack=${registers}`];
  const run = runOnHermes(hermes, bytecode, stackKb, flags);
  process.stdout.write(
    `native stack ${stackKb} KB, registers ${registers ?? 'default'}:\n${run.stdout}${run.stderr}\n`,
  );
}
