import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { EVENT_TEMPLATES } from '../dev/preview/shared/protocol';
import { ROOT } from '../tools/web_export';
import { waitForSelector, waitUntil } from './support/app';
import { currentEngine, type TestPage as Page } from './support/browser';
import { enginePreviewForThisFile, hasText, openEnginePreview } from './support/preview';

const shared = enginePreviewForThisFile();

/** Where the pictures go, for a look by eye when a check fails (git-ignored). */
const SHOTS = join(ROOT, '.cache', 'preview-layout');

/** A laptop, a common notebook screen and a desktop one. */
const WIDTHS = [
  [1024, 768],
  [1366, 768],
  [1920, 1080],
] as const;

/** The preview at `width` px, the app and its game loaded, shot into SHOTS. */
async function previewAt(width: number, height: number): Promise<Page> {
  const { page, app } = await openEnginePreview(shared.browser, shared.session, { width, height });
  await waitForSelector(await app(), 'iframe[title="game"]');
  await waitUntil('the game status', () => hasText(page, '*', /^the game-info service answers/));
  await mkdir(SHOTS, { recursive: true });
  const engine = currentEngine();
  await page.screenshot(join(SHOTS, `preview-${engine}-${width}.png`));
  await page.screenshot(join(SHOTS, `events-${engine}-${width}.png`), '#events');
  return page;
}

/**
 * For each button and label of the page: on how many lines its text and its
 * own box or select stand. Pieces whose boxes overlap vertically share a
 * line. A scenario's description (its `small`) is prose and left out.
 */
function linesOfControls(page: Page): Promise<{ control: string; lines: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, label')].map((control) => {
      const boxes: DOMRect[] = [];
      const collect = (node: Node) => {
        for (const child of node.childNodes) {
          if (child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '') {
            const range = document.createRange();
            range.selectNodeContents(child);
            boxes.push(...range.getClientRects());
          } else if (child instanceof HTMLInputElement || child instanceof HTMLSelectElement) {
            boxes.push(child.getBoundingClientRect());
          } else if (child instanceof HTMLElement && child.tagName !== 'SMALL') {
            collect(child);
          }
        }
      };
      collect(control);
      let lines = 0;
      let bottom = -Infinity;
      for (const box of boxes.filter((one) => one.height > 0).sort((a, b) => a.top - b.top)) {
        if (box.top >= bottom - 0.5) lines++;
        bottom = lines === 0 ? box.bottom : Math.max(bottom, box.bottom);
      }
      const name = control.textContent!.replace(/\s+/g, ' ').trim();
      return { control: `${control.tagName.toLowerCase()} "${name}"`, lines };
    }),
  );
}

/** The vertical span of `selector`'s box. */
async function rowOf(page: Page, selector: string): Promise<{ top: number; bottom: number }> {
  const box = await boxOf(page, selector);
  return { top: box.y, bottom: box.y + box.height };
}

/** The box of the first element that matches `selector`, in the viewport. */
function boxOf(page: Page, selector: string) {
  return page.evaluate((wanted) => {
    const { x, y, width, height } = document.querySelector(wanted)!.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

describe.each(WIDTHS)('the preview page at %i px', (width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await previewAt(width, height);
  });
  afterAll(() => page?.close());

  it('keeps every button and every label on one line, check boxes with their words', async () => {
    const controls = await linesOfControls(page);
    expect(controls.length).toBeGreaterThan(EVENT_TEMPLATES.length);
    expect(controls.filter((control) => control.lines !== 1)).toEqual([]);
  });

  it("keeps the console's Clear on its title's row, inside the console", async () => {
    const title = await rowOf(page, '#console-title');
    const clear = await boxOf(page, '#clear-console');
    const column = await boxOf(page, '.console-column');
    expect(clear.y).toBeLessThan(title.bottom);
    expect(clear.y + clear.height).toBeGreaterThan(title.top);
    expect(clear.x + clear.width).toBeLessThanOrEqual(column.x + column.width);
    const filters = await page.evaluate(() =>
      [...document.querySelectorAll('#console-filters label')].map(
        (label) => label.getBoundingClientRect().right,
      ),
    );
    expect(Math.max(...filters)).toBeLessThanOrEqual(column.x + column.width);
  });

  it('draws the event buttons as buttons, unlike the text fields beside them', async () => {
    const looks = await page.evaluate(() =>
      [...document.querySelectorAll('#events .row')].map((row) => {
        const look = (element: Element) => {
          const style = getComputedStyle(element);
          return {
            background: style.backgroundColor,
            border: style.borderTopColor,
            cursor: style.cursor,
          };
        };
        const panel = row.closest('.panel')!;
        return {
          button: look(row.querySelector('button')!),
          field: look(row.querySelector('input')!),
          panel: getComputedStyle(panel).backgroundColor,
        };
      }),
    );
    expect(looks).toHaveLength(EVENT_TEMPLATES.length + 1);
    for (const { button, field, panel } of looks) {
      expect(button.cursor).toBe('pointer');
      expect(field.cursor).not.toBe('pointer');
      expect(button.background).not.toBe(field.background);
      expect(button.background).not.toBe(panel);
      expect(button.border).not.toBe(field.border);
    }
    const buttons = await page.evaluate(() =>
      [...document.querySelectorAll('button')].map((button) => button.textContent!.trim()),
    );
    for (const { method } of EVENT_TEMPLATES) {
      expect(buttons.filter((name) => name === method)).toHaveLength(1);
    }
  });
});
