/**
 * `npx tsx bench/compare_answer.ts [project folder ...]`: the game-info
 * answer's way to the game iframe, timed as `npm run bench` times it (the
 * same cold loads, gate and floor page), for this repository's app and for
 * the app of each other checkout given (another commit's worktree, with its
 * own node_modules), all loaded in the same rounds with the floor page and
 * nothing else. It prints, for each app, the answer-to-iframe times and
 * their ratio to the floor page's: what the report's budget for that figure
 * is set from. Builds and raw results go to bench/out/compare/.
 *
 * Settings (environment): BENCH_RUNS (rounds, 51), BENCH_REPEATS (separate
 * measurements of BENCH_RUNS rounds each on the same builds, 1).
 */
import './lib/no_build_settings';

import { writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { launchBrowser } from '../tools/browser';
import { exportWebProject, ROOT, serveDirectory } from '../tools/web_export';
import { runMain, step } from './lib/benchmark';
import { appBuildSettings, OUT_DIR } from './lib/builds';
import { writeFloorPage } from './lib/floor_page';
import { ms, ratio } from './lib/format';
import { startHeldGameInfoService, writeGamesFile } from './lib/held_service';
import { compareAnswerToIframe, loadInRounds, type RoundPage } from './lib/startup';
import { fixed } from './lib/stats';

const COMPARE_DIR = join(OUT_DIR, 'compare');

async function main(): Promise<void> {
  const roots = [ROOT, ...process.argv.slice(2).map((folder) => resolve(folder))];
  const runs = Number(process.env.BENCH_RUNS ?? 51);
  const repeats = Number(process.env.BENCH_REPEATS ?? 1);

  const gamesFile = await writeGamesFile(join(COMPARE_DIR, 'pages'));
  const gate = await startHeldGameInfoService(gamesFile);
  const exports = roots.map((_, index) => join(COMPARE_DIR, `app-${index}`));
  for (const [index, root] of roots.entries()) {
    step(`building the web export of ${root}`);
    await exportWebProject(root, exports[index]!, { env: appBuildSettings(gate.baseUrl) });
  }
  const floorDir = join(COMPARE_DIR, 'floor');
  await writeFloorPage(floorDir, gate.baseUrl);

  const browser = await launchBrowser();
  const servers = await Promise.all([floorDir, ...exports].map((dir) => serveDirectory(dir)));
  const pages: Record<string, RoundPage> = {};
  servers.forEach((server, index) => {
    pages[index === 0 ? 'floor' : `app-${index - 1}`] = { url: server.origin, gated: true };
  });

  const results: unknown[] = [];
  try {
    for (let repeat = 1; repeat <= repeats; repeat++) {
      step(`measurement ${repeat} of ${repeats}: ${runs} rounds of ${roots.length + 1} pages`);
      const before = loadavg()[0]!;
      const loads = await loadInRounds(browser, pages, gate, runs, 2);
      // Other work on the machine moves the ratio: say how busy it was.
      step(`load average ${fixed(before, 1)} before, ${fixed(loadavg()[0]!, 1)} after`);
      results.push(loads);
      for (const [index, root] of roots.entries()) {
        const answer = compareAnswerToIframe(loads[`app-${index}`]!, loads.floor!);
        const { page, floor: least } = answer;
        process.stdout.write(
          `${root}: ${ratio(answer.ratio)} (paired ${ratio(answer.pairedRatio)}); ` +
            `app ${ms(page.median)} [${ms(page.min)} … ${ms(page.max)}], ` +
            `floor ${ms(least.median)} [${ms(least.min)} … ${ms(least.max)}], ` +
            `${page.n} and ${least.n} of ${runs} loads${answer.complete ? '' : ' (INCOMPLETE)'}\n`,
        );
      }
    }
  } finally {
    await browser.close();
    await gate.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  const resultsFile = join(COMPARE_DIR, 'results.json');
  await writeFile(resultsFile, JSON.stringify({ roots, runs, results }, null, 2) + '\n');
  process.stdout.write(`Raw results: ${resultsFile}\n`);
}

runMain(main);
