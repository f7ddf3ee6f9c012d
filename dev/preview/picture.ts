/**
 * What the README's picture of the preview (docs/preview.png) shows that
 * comes from the app's constants and default settings, in the words of the
 * preview page itself. `npm run screenshot` writes these facts into the
 * picture, and a test compares them with what the picture would show now,
 * so a changed show delay or ad period cannot leave a stale picture behind.
 * The app's name and a publisher's own settings are left out: the picture
 * is of the app on its defaults, and a renamed copy need not remake it.
 */
import { DEFAULT_SETTINGS } from '../../src/build_settings';
import { SHOW_DELAY_MS } from '../../src/widgets/button_ads_constants';
import { skipDelayLabel, waitLine } from './shared/format';

/** What the picture's facts depend on. */
export interface PictureSettings {
  /** The ad cycle's period in seconds. */
  readonly adInterval: number;
  /** The wait from a cycle's tick to its readiness check, in ms. */
  readonly showDelayMs: number;
}

/** The settings the picture is taken with: the app's defaults and its show delay. */
export const PICTURE_SETTINGS: PictureSettings = {
  adInterval: Number(DEFAULT_SETTINGS.EXPO_PUBLIC_AD_INTERVAL),
  showDelayMs: SHOW_DELAY_MS,
};

/** When the picture is taken: this long after the first tick, the test interstitial up. */
export function shotAfterTickMs({ showDelayMs }: PictureSettings): number {
  return showDelayMs + 500;
}

/** The facts' keywords in the PNG file. */
export const FACT = {
  adInterval: 'Ad interval',
  showDelay: 'Show delay',
  skipButton: 'Skip button',
  waitBar: 'Wait bar',
} as const;

/** The facts on the picture taken with `settings`, by their keywords in the PNG file. */
export function pictureFacts(settings: PictureSettings): Map<string, string> {
  const { adInterval, showDelayMs } = settings;
  const nextCycleMs = adInterval * 1000 - shotAfterTickMs(settings);
  return new Map([
    [FACT.adInterval, `${adInterval} s`],
    [FACT.showDelay, `${showDelayMs} ms`],
    [FACT.skipButton, skipDelayLabel(null, showDelayMs)],
    [FACT.waitBar, waitLine({ readinessCheck: null, adCycle: nextCycleMs }, adInterval)],
  ]);
}

/** The command that remakes the picture. */
export const REMAKE = 'run `npm run screenshot` to remake docs/preview.png';

/**
 * Which facts the picture records differently from `current`, in a message
 * that says how to remake it; null when it shows what it would show now.
 */
export function staleFacts(
  recorded: ReadonlyMap<string, string>,
  current: ReadonlyMap<string, string>,
): string | null {
  const lines: string[] = [];
  for (const [keyword, now] of current) {
    const then = recorded.get(keyword);
    if (then === undefined) lines.push(`${keyword}: not recorded; now “${now}”`);
    else if (then !== now) {
      lines.push(`${keyword}: “${then}” on the picture, now “${now}”`);
    }
  }
  if (lines.length === 0) return null;
  return [
    'docs/preview.png no longer shows what the preview shows:',
    ...lines.map((line) => `  ${line}`),
    REMAKE,
  ].join('\n');
}
