import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { projectBinary, runToEnd } from '../../tools/web_export';
import { CLEANING_BENCH_CASES, type CleaningRun } from './cleaning_cases';

export interface CleaningResult {
  readonly runs: CleaningRun[];
  readonly node: string;
}

/** Runs each case in bench/lib/cleaning_worker.ts, one Node process per case, in turn. */
export async function measureCleaning(outDir: string): Promise<CleaningResult> {
  await mkdir(outDir, { recursive: true });
  const runs: CleaningRun[] = [];
  for (const [index, name] of CLEANING_BENCH_CASES.entries()) {
    const resultFile = join(outDir, `cleaning-${index}.json`);
    await runToEnd(
      projectBinary('tsx'),
      [join(__dirname, 'cleaning_worker.ts'), name, resultFile],
      {
        label: `cleaning "${name}"`,
      },
    );
    runs.push(JSON.parse(await readFile(resultFile, 'utf8')) as CleaningRun);
  }
  return { runs, node: process.version };
}
