import { median } from './stats';

/** One series of the plot: a name, a colour and its values in run order. */
export interface Series {
  readonly name: string;
  readonly colour: string;
  readonly values: readonly number[];
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A step of 1, 2 or 5 times a power of ten that gives about `ticks` ticks up to `max`. */
function niceStep(max: number, ticks: number): number {
  const raw = max / ticks;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((factor) => factor * power).find((step) => step >= raw);
  return step ?? 10 * power;
}

/**
 * A scatter plot of runs, one point per run and series, with each series'
 * median as a dashed line. Plain SVG, no dependencies.
 */
export function runsPlot(options: {
  title: string;
  yLabel: string;
  series: readonly Series[];
}): string {
  const width = 840;
  const height = 380;
  const margin = { left: 64, right: 220, top: 40, bottom: 48 };
  const plotWidth = width - margin.left - margin.right;
  const plotHeight = height - margin.top - margin.bottom;
  const runs = Math.max(...options.series.map((series) => series.values.length));
  const highest = Math.max(...options.series.flatMap((series) => series.values));
  const step = niceStep(highest, 6);
  const top = Math.ceil((highest * 1.05) / step) * step;
  const x = (run: number) =>
    margin.left + (runs <= 1 ? plotWidth / 2 : (run / (runs - 1)) * plotWidth);
  const y = (value: number) => margin.top + plotHeight - (value / top) * plotHeight;
  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="${margin.left}" y="24" font-size="15" font-weight="bold">${escape(options.title)}</text>`,
  );
  for (let value = 0; value <= top + step / 2; value += step) {
    parts.push(
      `<line x1="${margin.left}" x2="${margin.left + plotWidth}" y1="${y(value).toFixed(1)}" y2="${y(value).toFixed(1)}" stroke="#e9ecef"/>`,
      `<text x="${margin.left - 8}" y="${(y(value) + 4).toFixed(1)}" text-anchor="end" fill="#495057">${value}</text>`,
    );
  }
  const labelEvery = Math.max(1, Math.ceil(runs / 12));
  for (let run = 0; run < runs; run += labelEvery) {
    parts.push(
      `<text x="${x(run).toFixed(1)}" y="${margin.top + plotHeight + 18}" text-anchor="middle" fill="#495057">${run + 1}</text>`,
    );
  }
  parts.push(
    `<line x1="${margin.left}" x2="${margin.left}" y1="${margin.top}" y2="${margin.top + plotHeight}" stroke="#868e96"/>`,
    `<line x1="${margin.left}" x2="${margin.left + plotWidth}" y1="${margin.top + plotHeight}" y2="${margin.top + plotHeight}" stroke="#868e96"/>`,
    `<text x="${margin.left + plotWidth / 2}" y="${height - 10}" text-anchor="middle" fill="#212529">run</text>`,
    `<text transform="translate(16 ${margin.top + plotHeight / 2}) rotate(-90)" text-anchor="middle" fill="#212529">${escape(options.yLabel)}</text>`,
  );
  options.series.forEach((series, index) => {
    const middle = median(series.values);
    const points = series.values.map((value, run) => `${x(run).toFixed(1)},${y(value).toFixed(1)}`);
    parts.push(
      `<polyline points="${points.join(' ')}" fill="none" stroke="${series.colour}" stroke-opacity="0.35"/>`,
      ...series.values.map(
        (value, run) =>
          `<circle cx="${x(run).toFixed(1)}" cy="${y(value).toFixed(1)}" r="3.5" fill="${series.colour}"/>`,
      ),
      `<line x1="${margin.left}" x2="${margin.left + plotWidth}" y1="${y(middle).toFixed(1)}" y2="${y(middle).toFixed(1)}" stroke="${series.colour}" stroke-dasharray="6 4"/>`,
    );
    const legendY = margin.top + 10 + index * 38;
    const legendX = margin.left + plotWidth + 16;
    parts.push(
      `<circle cx="${legendX}" cy="${legendY}" r="4" fill="${series.colour}"/>`,
      `<text x="${legendX + 10}" y="${legendY + 4}" fill="#212529">${escape(series.name)}</text>`,
      `<text x="${legendX + 10}" y="${legendY + 20}" fill="#495057">median ${middle.toFixed(1)}</text>`,
    );
  });
  parts.push('</svg>', '');
  return parts.join('\n');
}
