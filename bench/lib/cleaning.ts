import { spawn } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { ROOT } from '../../tools/web_export';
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
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        [join(__dirname, 'cleaning_worker.ts'), name, resultFile],
        { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? resolve()
          : reject(new Error(`cleaning "${name}" failed (${code}):\n${errors}`)),
      );
    });
    runs.push(JSON.parse(await readFile(resultFile, 'utf8')) as CleaningRun);
  }
  return { runs, node: process.version };
}
