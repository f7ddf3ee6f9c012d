/**
 * `npm run bench:hermes`: the Hermes worst cases alone (no builds, no
 * browser), printed as `npm run bench` prints its figures; exits non-zero
 * when one is over budget. `npm run bench` runs them too, into the report.
 */
import { hermesWorstCases } from './benchmarks/hermes_worst_cases';
import { verdict } from './lib/report';

async function main(): Promise<void> {
  const result = await hermesWorstCases.measure({} as never);
  const figures = hermesWorstCases.figures(result);
  process.stdout.write(`\n${hermesWorstCases.explanation(result)[0]!.body}\n\n`);
  for (const figure of figures) {
    process.stdout.write(
      `${verdict(figure).padEnd(14)} ${figure.name}: ${figure.value} (budget ${figure.budget})\n`,
    );
  }
  if (figures.some((figure) => !figure.within)) process.exitCode = 1;
}

main().catch((error: Error) => {
  process.stderr.write(`${error.stack ?? error.message}\n`);
  process.exit(2);
});
