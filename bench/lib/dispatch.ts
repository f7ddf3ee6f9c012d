import { closeSync, openSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { projectBinary, runToEnd } from '../../tools/web_export';

/** Events per second in each measured round, calling the callbacks directly and through the channel. */
export interface DispatchArm {
  readonly direct: number[];
  readonly channel: number[];
}

export interface DispatchResult {
  /** Events per measured round: every event of the table, several times over. */
  readonly eventsPerRound: number;
  /** With the screen's own callbacks (their log lines and rebuild requests). */
  readonly app: DispatchArm;
  /** With callbacks that do nothing: what the bridge costs by itself. */
  readonly empty: DispatchArm;
  readonly rebuilds: number;
  readonly node: string;
}

/**
 * Runs bench/lib/dispatch_worker.ts in a Node process of its own. Its
 * standard output, the app's debug log, goes to `logFile`, as a phone's goes
 * to the system log.
 */
export async function measureDispatch(outDir: string): Promise<DispatchResult> {
  const resultFile = join(outDir, 'dispatch.json');
  const logFile = join(outDir, 'dispatch-debug.log');
  const log = openSync(logFile, 'w');
  try {
    await runToEnd(projectBinary('tsx'), [join(__dirname, 'dispatch_worker.ts'), resultFile], {
      label: 'dispatch benchmark',
      stdout: log,
    });
  } finally {
    closeSync(log);
  }
  return JSON.parse(await readFile(resultFile, 'utf8')) as DispatchResult;
}
