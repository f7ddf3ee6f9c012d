import { writeFile } from 'node:fs/promises';

import { format, resolveConfig } from 'prettier';

import type { Section } from './benchmark';
import type { Machine } from './machine';
import { VIEWPORT } from './startup';

/** One budgeted figure of the report. */
export interface Figure {
  readonly name: string;
  /** The app's measurement, as text. */
  readonly app: string;
  /** The baseline's measurement, as text ("—" when the budget is absolute). */
  readonly baseline: string;
  /** The figure itself: a ratio, a time or a count, as text. */
  readonly value: string;
  readonly budget: string;
  /** Whether it is within budget. */
  readonly within: boolean;
  /** What the figure cannot go below (or the best it could be), and how far from it we are. */
  readonly limit?: string;
  /** Reported for information: it has no budget and never fails the run. */
  readonly informational?: boolean;
}

/** What the figure's verdict is, in words. */
export function verdict(figure: Figure): string {
  if (figure.informational) return 'information';
  return figure.within ? 'within budget' : 'OVER BUDGET';
}

/** A Markdown table; cells must not hold "|" or line breaks. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** The figures at the top of the report. */
function figuresTable(figures: readonly Figure[]): string {
  return table(
    ['Figure', 'App', 'Baseline', 'Figure', 'Budget', 'Verdict', 'Limit, and how far from it'],
    figures.map((figure) => [
      figure.name,
      figure.app,
      figure.baseline,
      figure.value,
      figure.budget,
      figure.within === false ? `**${verdict(figure)}**` : verdict(figure),
      figure.limit ?? '—',
    ]),
  );
}

function machineSection(machine: Machine, date: Date): string {
  return table(
    ['', ''],
    [
      ['Date', date.toISOString().replace(/\.\d+Z$/, 'Z')],
      ['CPU', `${machine.cpu}, ${machine.cores} logical cores`],
      ['Memory', `${machine.memoryGb} GiB`],
      ['System', machine.os],
      ['Node', machine.node],
      ['Chromium', `${machine.chromium}, headless`],
    ],
  );
}

/** The report as Prettier would write it, so that `prettier --check` passes. */
async function formatMarkdown(markdown: string, path: string): Promise<string> {
  const options = (await resolveConfig(path)) ?? {};
  return format(markdown, { ...options, parser: 'markdown', filepath: path });
}

/** What the report is made of. */
export interface ReportParts {
  readonly figures: readonly Figure[];
  /** Why each figure over budget is over, in the figures' order. */
  readonly notes: readonly string[];
  readonly sections: readonly Section[];
  readonly machine: Machine;
  readonly started: Date;
}

/** Writes the report to `path`, formatted. */
export async function writeReport(path: string, parts: ReportParts): Promise<void> {
  const { figures, notes, sections, machine, started } = parts;
  const report = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (bench/run.ts); do not edit by hand. Every figure is measured in ' +
      'the same run as its baseline, on the same machine, in headless Chromium unless it says ' +
      'Node; times are medians over several runs.',
    '',
    figuresTable(figures),
    '',
    '## Machine',
    '',
    machineSection(machine, started),
    '',
    ...(notes.length > 0
      ? ['## Over budget or not measured', '', ...notes.flatMap((note) => [note, ''])]
      : []),
    ...sections.flatMap((section) => [`## ${section.title}`, '', section.body, '']),
    '## How',
    '',
    [
      `- Builds: \`expo export --platform web\` and \`--platform android\`, offline, from a clean Metro cache, of the app (with its shipped settings, the game-info service on loopback) and of the blank app in bench/blank_app (Expo's blank TypeScript template for SDK 58, given a package.json with the app's dependencies), both from the repository's node_modules.`,
      '- Size: the bytes of every .js file of each web export and of every .hbc file (Hermes bytecode) of each Android export, and of each file gzipped at level 9. The Android bundles measured are the ones that `expo export` writes without source maps, debug information included, as an update ships them.',
      `- First paint: \`first-contentful-paint\` of the Paint Timing API, viewport ${VIEWPORT.width}×${VIEWPORT.height}. The game-info service sits behind a gate that holds the request until the first paint has happened and then lets it through: on loopback the answer would otherwise sometimes arrive before the first frame, which no real network does, and the spinner would then never be painted.`,
      "- The request: Resource Timing of the game-info request: its `startTime` must come no later than the app's first render into the root element (seen by a MutationObserver, which runs right after the render's task, before it is painted), and from its `responseEnd` to the iframe's insertion (seen by a MutationObserver installed before the page runs) is the answer's way into the page. That way is budgeted as a ratio to the same time in a floor page, loaded in the same rounds, that asks the same service for the same answer and inserts the iframe by hand.",
      '- Long session and dispatch: as described in their sections.',
      '- Any figure over budget or not measured makes `npm run bench` exit with status 1.',
    ].join('\n'),
    '',
  ].join('\n');
  await writeFile(path, await formatMarkdown(report, path));
}
