import type { Browser } from 'playwright-core';

import type { HeldGameInfoService } from './held_service';
import { groupOf, type SourceLookup } from './size';
import { inColdContext } from './startup';
import { median } from './stats';

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Milliseconds of CPU time by where it went, from navigation to the first contentful paint. */
export type TimeByGroup = Map<string, number>;

/**
 * One cold load under the sampling profiler, stopped at the first contentful
 * paint. Time in the page's bundle goes to the package (or own file) that
 * the source map names; the rest to V8's own categories.
 */
async function profileOnce(
  browser: Browser,
  url: string,
  lookup: SourceLookup,
  gate: HeldGameInfoService | null,
): Promise<TimeByGroup> {
  return inColdContext(browser, gate, async (context) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 10_000 },
    );
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    gate?.release();
    const groupOfNode = new Map<number, string>();
    for (const node of profile.nodes) {
      const frame = node.callFrame;
      let group: string;
      if (frame.url.includes('/_expo/static/js/')) {
        group = groupOf(lookup.sourceAt(frame.lineNumber, frame.columnNumber));
      } else if (frame.url === '' && frame.functionName.startsWith('(')) {
        group = frame.functionName; // (program), (idle), (garbage collector), (root)
      } else if (frame.url === '') {
        group = '(browser built-ins called from JavaScript)';
      } else {
        group = '(other scripts)';
      }
      groupOfNode.set(node.id, group);
    }
    const times: TimeByGroup = new Map();
    profile.samples.forEach((id, index) => {
      const group = groupOfNode.get(id) ?? '(unknown)';
      times.set(group, (times.get(group) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
    });
    return times;
  });
}

/** Median CPU time per group over several profiled loads. */
export async function profileStartup(
  browser: Browser,
  url: string,
  lookup: SourceLookup,
  gate: HeldGameInfoService | null,
  runs: number,
): Promise<TimeByGroup> {
  const all: TimeByGroup[] = [];
  for (let run = 0; run < runs; run++) all.push(await profileOnce(browser, url, lookup, gate));
  const groups = new Set(all.flatMap((times) => [...times.keys()]));
  return new Map([...groups].map((group) => [group, median(all.map((t) => t.get(group) ?? 0))]));
}

/** V8's own categories and time outside the page's bundle. */
const OUTSIDE_BUNDLE = new Set([
  '(program)',
  '(idle)',
  '(garbage collector)',
  '(root)',
  '(other scripts)',
  '(browser built-ins called from JavaScript)',
  '(unknown)',
]);

/** Time in the page's bundle: every group but V8's own categories. */
export function bundleTime(times: TimeByGroup): number {
  let total = 0;
  for (const [group, ms] of times) if (!OUTSIDE_BUNDLE.has(group)) total += ms;
  return total;
}
