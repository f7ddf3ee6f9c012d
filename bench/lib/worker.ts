import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from '../../tools/web_export';

/**
 * Runs the TypeScript file `script` with `args` in a Node process of its
 * own (tsx), its standard output to `stdout` (a file descriptor, or nowhere),
 * and settles when it exits: rejects with `label` and its standard error
 * unless it exits with 0.
 */
export function runWorker(
  script: string,
  args: readonly string[],
  label: string,
  stdout: number | 'ignore' = 'ignore',
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [script, ...args], {
      cwd: ROOT,
      stdio: ['ignore', stdout, 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${label} failed (${code}):\n${errors}`)),
    );
  });
}
