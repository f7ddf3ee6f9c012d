import { format, resolveConfig } from 'prettier';

import type { Machine } from './machine';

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
  /** Whether it is within budget; null when it could not be measured. */
  readonly within: boolean | null;
  /** What the figure cannot go below (or the best it could be), and how far from it we are. */
  readonly limit?: string;
  /** Reported for information: it has no budget and never fails the run. */
  readonly informational?: boolean;
}

export function verdict(figure: Figure): string {
  if (figure.informational) return 'information';
  if (figure.within === null) return 'NOT MEASURED';
  return figure.within ? 'within budget' : 'OVER BUDGET';
}

/** A figure that could not be taken, and why. */
export function notMeasured(name: string, budget: string, why: string): Figure {
  return { name, app: why, baseline: '—', value: '—', budget, within: null };
}

/** A Markdown table; cells must not hold "|" or line breaks. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

export function figuresTable(figures: readonly Figure[]): string {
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

export function machineSection(machine: Machine, date: Date): string {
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
export async function formatMarkdown(markdown: string, path: string): Promise<string> {
  const options = (await resolveConfig(path)) ?? {};
  return format(markdown, { ...options, parser: 'markdown', filepath: path });
}
