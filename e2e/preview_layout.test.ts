import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { EVENT_TEMPLATES } from '../dev/preview/shared/protocol';
import { ROOT } from '../tools/web_export';
import { waitForSelector, waitUntil } from './support/app';
import { currentEngine, type TestPage as Page } from './support/browser';
import { enginePreviewForThisFile, openEnginePreview } from './support/preview';

const shared = enginePreviewForThisFile();

/** Where the pictures go, for a look by eye when a check fails (git-ignored). */
const SHOTS = join(ROOT, '.cache', 'preview-layout');

/**
 * A phone held sideways (the preview opened on the phone itself), a small
 * laptop, a common notebook screen, the README's picture and a desktop one.
 */
const SIZES = [
  [844, 390],
  [1024, 768],
  [1366, 768],
  [1440, 900],
  [1920, 1080],
] as const;

/** The preview at `width` × `height` px, the app and its game loaded, shot into SHOTS. */
async function previewAt(width: number, height: number): Promise<Page> {
  const { page, app } = await openEnginePreview(shared.browser, shared.session, { width, height });
  await waitForSelector(await app(), 'iframe[title="game"]');
  await waitUntil('the game status', () =>
    page.evaluate(() => /^game /.test(document.querySelector('#game-status')?.textContent ?? '')),
  );
  await mkdir(SHOTS, { recursive: true });
  const engine = currentEngine();
  await page.screenshot(join(SHOTS, `preview-${engine}-${width}x${height}.png`));
  await page.screenshot(join(SHOTS, `events-${engine}-${width}x${height}.png`), '#events');
  // That shot scrolled the events into view; the checks look at the page as it opens.
  await page.evaluate(() => {
    for (const box of [document.scrollingElement!, document.querySelector('.stage')!])
      box.scrollTop = 0;
  });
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

describe.each(SIZES)('the preview page at %i × %i px', (width, height) => {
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

  it('shows the whole phone frame in the window without scrolling', async () => {
    const phone = await boxOf(page, '#device');
    expect(phone.width).toBeGreaterThan(width / 3);
    expect({
      left: phone.x >= 0,
      top: phone.y >= 0,
      right: phone.x + phone.width <= width + 0.5,
      bottom: phone.y + phone.height <= height + 0.5,
    }).toEqual({ left: true, top: true, right: true, bottom: true });
  });

  it('keeps the header and each toolbar on one row, inside the page', async () => {
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('header, .toolbar')].map((bar) => {
        const boxes = [...bar.children].map((child) => child.getBoundingClientRect());
        return {
          bar: bar.id || bar.className || bar.tagName,
          oneRow: boxes.every((box) => box.top < boxes[0]!.bottom && box.bottom > boxes[0]!.top),
          inside: boxes.every((box) => box.right <= document.documentElement.clientWidth + 0.5),
        };
      }),
    );
    expect(rows.filter((row) => !row.oneRow || !row.inside)).toEqual([]);
    expect((await boxOf(page, 'header')).height).toBeLessThan(60);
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
