import { readFileSync } from 'node:fs';

import { type Benchmark, step } from '../lib/benchmark';
import { DIRS } from '../lib/builds';
import { BUDGET, FIGURE_NAMES, type SizeKind } from '../lib/figures';
import { fromFloor, ratio, signed } from '../lib/format';
import { type Figure, table } from '../lib/report';
import {
  attributeBytecode,
  attributeExport,
  type BundleSize,
  compareGroups,
  javascriptFiles,
  measureBundle,
} from '../lib/size';
import { fixed, kilobytes } from '../lib/stats';

interface SizeResult {
  readonly app: BundleSize;
  readonly blank: BundleSize;
  readonly differences: ReturnType<typeof compareGroups>;
  /** Whether the source-mapped builds hold exactly the measured code. */
  readonly mapsMatch: boolean;
  /** The phone bundle: Hermes bytecode of the Android export, as `expo export` writes it. */
  readonly phone: {
    readonly app: BundleSize;
    readonly blank: BundleSize;
    /** From builds with external source maps, which hold the same functions without their debug information. */
    readonly differences: ReturnType<typeof compareGroups>;
    readonly mappedApp: BundleSize;
    readonly mappedBlank: BundleSize;
  };
}

async function sameCode(measuredDir: string, mappedDir: string): Promise<boolean> {
  const [measured] = await javascriptFiles(measuredDir);
  const [mapped] = await javascriptFiles(mappedDir);
  if (!measured || !mapped) return false;
  const code = readFileSync(mapped, 'utf8').replace(
    /\n\/\/# sourceMappingURL=[^\n]*\n\/\/# debugId=[^\n]*\n?$/,
    '',
  );
  return code === readFileSync(measured, 'utf8');
}

async function measureSizes(): Promise<SizeResult> {
  step('size');
  const app = await measureBundle(DIRS.app);
  const blank = await measureBundle(DIRS.blank);
  const differences = compareGroups(
    await attributeExport(DIRS.appMaps),
    await attributeExport(DIRS.blankMaps),
  );
  const mapsMatch =
    (await sameCode(DIRS.app, DIRS.appMaps)) && (await sameCode(DIRS.blank, DIRS.blankMaps));
  const phone = {
    app: await measureBundle(DIRS.appPhone, 'hbc'),
    blank: await measureBundle(DIRS.blankPhone, 'hbc'),
    differences: compareGroups(
      await attributeBytecode(DIRS.appPhoneMaps),
      await attributeBytecode(DIRS.blankPhoneMaps),
    ),
    mappedApp: await measureBundle(DIRS.appPhoneMaps, 'hbc'),
    mappedBlank: await measureBundle(DIRS.blankPhoneMaps, 'hbc'),
  };
  return { app, blank, differences, mapsMatch, phone };
}

const KINDS: readonly SizeKind[] = ['raw', 'gzip'];

/** The app's bundle against the blank app's, one figure per kind of byte count. */
function bundleFigures(
  app: BundleSize,
  blank: BundleSize,
  name: (kind: SizeKind) => string,
  budget: number,
): Figure[] {
  return KINDS.map((kind) => {
    const value = app[kind] / blank[kind];
    return {
      name: name(kind),
      app: kilobytes(app[kind]),
      baseline: `${kilobytes(blank[kind])} (blank app)`,
      value: ratio(value),
      budget: `≤ ${fixed(budget, 2)}×`,
      within: value <= budget,
      limit: fromFloor(value, 1, 'the blank app', budget),
    };
  });
}

function phoneSizeSection(size: SizeResult): string {
  const { phone } = size;
  const rows = phone.differences
    .filter((row) => row.app !== row.blank && Math.abs(row.app - row.blank) >= 8)
    .slice(0, 30)
    .map((row) => [row.group, String(row.app), String(row.blank), signed(row.app - row.blank)]);
  const own = phone.differences.filter((row) => row.group.startsWith('(own code)'));
  const packages = phone.differences.filter(
    (row) => !row.group.startsWith('(') && row.app > row.blank,
  );
  const sum = (list: typeof own) => list.reduce((total, row) => total + row.app - row.blank, 0);
  const unmapped = phone.differences.find((row) => row.group === '(unmapped)');
  return [
    `\`expo export --platform android\` writes one Hermes bytecode file: the app's is ${phone.app.raw} ` +
      `bytes (${phone.app.gzip} gzipped), the blank app's ${phone.blank.raw} (${phone.blank.gzip}). ` +
      `The app adds ${phone.app.raw - phone.blank.raw} bytes raw and ${phone.app.gzip - phone.blank.gzip} gzipped.`,
    '',
    'What it adds, by package (or own source file): bytes of function bytecode, from builds of the ' +
      'same sources with external source maps (`--source-maps`), which move the debug information ' +
      `out of the file (${phone.mappedApp.raw} and ${phone.mappedBlank.raw} bytes). Each position ` +
      'that the map names owns the bytecode up to the next; "(unmapped)" is the rest of the file: ' +
      'its header and its string, function, regular-expression and module tables.',
    '',
    table(['Package or file', 'App (bytes)', 'Blank app (bytes)', 'Difference'], rows),
    '',
    `In function bytecode the app's own code adds ${sum(own)} bytes (${own.length} files) and ` +
      `packages that the blank app does not use add ${sum(packages)} ` +
      `(${packages
        .slice(0, 5)
        .map((row) => `${row.group} +${row.app - row.blank}`)
        .join(', ')}); the tables grow by ${unmapped ? unmapped.app - unmapped.blank : 0} bytes ` +
      'with the strings and functions of both. Differences of a few bytes in packages that both ' +
      'bundles hold are the compiler numbering registers and strings differently.',
  ].join('\n');
}

function sizeSection(size: SizeResult): string {
  const rows = size.differences
    .filter((row) => row.app !== row.blank)
    .slice(0, 25)
    .map((row) => [row.group, String(row.app), String(row.blank), signed(row.app - row.blank)]);
  const added = size.app.raw - size.blank.raw;
  return [
    `The app's export serves ${size.app.files.length} JavaScript file(s), ${size.app.raw} bytes ` +
      `(${size.app.gzip} gzipped); the blank app's ${size.blank.files.length}, ${size.blank.raw} ` +
      `bytes (${size.blank.gzip} gzipped). The app adds ${added} bytes raw. Where they come ` +
      'from, by package (or own source file), from source maps of the same builds ' +
      '(bytes of minified code; "(unmapped)" is the bundler\'s module wrappers and line breaks):',
    '',
    table(['Package or file', 'App (bytes)', 'Blank app (bytes)', 'Difference'], rows),
    '',
    `The largest parts of the app's bundle: ${[...size.differences]
      .sort((a, b) => b.app - a.app)
      .slice(0, 6)
      .map((row) => `${row.group} ${row.app}`)
      .join(', ')} bytes.`,
    '',
    size.mapsMatch
      ? 'The source-mapped builds hold exactly the measured code (checked byte for byte, less the map comment).'
      : 'Note: the source-mapped builds differ from the measured ones, so this table is approximate.',
  ].join('\n');
}

function phoneNote(figure: Figure, kind: SizeKind, size: SizeResult): string {
  const { app, blank, differences } = size.phone;
  const allowed = Math.floor(BUDGET.phoneSize * blank[kind]);
  const packages = differences
    .filter((row) => !row.group.startsWith('(') && row.app - row.blank >= 100)
    .map((row) => `${row.group} +${row.app - row.blank}`);
  return (
    `**${figure.name}: ${figure.value}.** The budget allows ${allowed} bytes; the app's ` +
    `bundle is ${app[kind]}, ${app[kind] - allowed} over. Of the function bytecode that it ` +
    `adds, packages other than the framework are ${packages.join(', ')} bytes; the rest is ` +
    'its own code. See "Phone bundle" below.'
  );
}

function webNote(figure: Figure, kind: SizeKind, size: SizeResult): string {
  const { app, blank, differences } = size;
  if (kind === 'gzip') {
    return (
      `**${figure.name}: ${figure.value}.** The app's bundle is ` +
      `${app.gzip - blank.gzip} bytes larger gzipped than the blank app's; the bytes are ` +
      'the ones of the raw figure above.'
    );
  }
  const own = differences.filter((row) => row.group.startsWith('(own code)'));
  const ownBytes = own.reduce((sum, row) => sum + row.app, 0);
  const packages = differences.filter((row) => !row.group.startsWith('(') && row.app > row.blank);
  const packageBytes = packages.reduce((sum, row) => sum + row.app - row.blank, 0);
  const top = packages.slice(0, 4).map((row) => `${row.group} +${row.app - row.blank}`);
  return (
    `**${figure.name}: ${figure.value}.** The app's bundle is ${app.raw - blank.raw} ` +
    `bytes larger than the blank app's. In raw ` +
    `bytes: ${ownBytes} are the app's own code (${own.length} files, the largest ` +
    `${own
      .slice(0, 3)
      .map((row) => `${row.group.replace('(own code) ', '')} ${row.app}`)
      .join(', ')}), ${packageBytes} are packages that the blank app does not use or uses ` +
    `less (${top.join(', ')}), and the rest is the bundler's wrappers of the extra ` +
    `modules. The own code alone is ${fixed((100 * ownBytes) / blank.raw, 1)} % of the ` +
    `blank app, the extra packages ${fixed((100 * packageBytes) / blank.raw, 1)} %. ` +
    'See "Size" below.'
  );
}

/** The JavaScript of the web export and the phone's Hermes bytecode, against the blank app's. */
export const size: Benchmark<SizeResult> = {
  measure: () => measureSizes(),
  figures: (result) => [
    ...bundleFigures(result.app, result.blank, FIGURE_NAMES.webSize, BUDGET.size),
    ...bundleFigures(
      result.phone.app,
      result.phone.blank,
      FIGURE_NAMES.phoneSize,
      BUDGET.phoneSize,
    ),
  ],
  explanation: (result) => [
    { title: 'Size', body: sizeSection(result) },
    { title: 'Phone bundle', body: phoneSizeSection(result) },
  ],
  overBudget: (figure, result) => {
    for (const kind of KINDS) {
      if (figure.name === FIGURE_NAMES.webSize(kind)) return webNote(figure, kind, result);
      if (figure.name === FIGURE_NAMES.phoneSize(kind)) return phoneNote(figure, kind, result);
    }
    return undefined;
  },
};
