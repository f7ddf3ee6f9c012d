import type { Browser, Page } from 'playwright-core';

import { MAX_WEB_ADDRESS_LENGTH } from '../src/platform/web_address';
import { GAME_ADDRESS_REFUSED_LINE } from '../src/widgets/button_ads_constants';
import { launchBrowser } from '../tools/browser';
import type { StaticServer } from '../tools/web_export';
import { openPage, serveExportedApp } from './support/app';

/*
 * What the game's frame opens for the addresses a service may send: the
 * parser's serialised form of what a browser takes, nothing for the rest.
 * The game-info answer and the game pages are answered by the browser's
 * own request routing, so no name is looked up.
 */

let browser: Browser;
let app: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveExportedApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const answer = (url: string) => JSON.stringify([{ status: 'play', url }]);

/** Opens the app on a game-info answer of these bytes; game pages answer with their own address. */
async function openWith(body: Buffer, contentType: string) {
  const { page, console: lines } = await openPage(browser);
  await page.route('**/games/api/gameinfo.php*', (route) =>
    route.fulfill({ contentType, body, headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.route(/^https:\/\/[^/]*\.example\//, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><p id="game">the game</p>',
    }),
  );
  await page.goto(app.origin);
  return { page, lines };
}

/** The game frame's src and, once it has loaded, the address of its document. */
async function gameOf(page: Page) {
  const frame = page.locator('iframe');
  await frame.waitFor();
  const src = await frame.getAttribute('src');
  await page.frameLocator('iframe').locator('#game').waitFor();
  const loaded = page
    .frames()
    .find((candidate) => candidate !== page.mainFrame())!
    .url();
  return { src, loaded };
}

/** Waits, a few seconds at most, until `done` holds. */
async function until(done: () => boolean) {
  for (let tries = 0; tries < 100 && !done(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('game addresses in a browser', () => {
  it.each<[string, Buffer, string, string]>([
    [
      'a path outside ASCII',
      utf8(answer('https://jeux.example/échecs/')),
      'application/json; charset=utf-8',
      'https://jeux.example/%C3%A9checs/',
    ],
    [
      'a host outside ASCII, in its IDNA form',
      utf8(answer('https://bücher.example/spiele/')),
      'application/json; charset=utf-8',
      'https://xn--bcher-kva.example/spiele/',
    ],
    [
      'an answer in ISO-8859-1 with a byte above 127',
      latin1(answer('https://jeux.example/échecs/')),
      'application/json; charset=iso-8859-1',
      'https://jeux.example/%C3%A9checs/',
    ],
    [
      'UTF-8 bytes read as ISO-8859-1, as an answer that names no charset is',
      utf8(answer('https://jeux.example/échecs/')),
      'application/json',
      'https://jeux.example/%C3%83%C2%A9checs/',
    ],
    [
      'a blank in the path',
      utf8(answer('https://jeux.example/mon jeu/')),
      'application/json',
      'https://jeux.example/mon%20jeu/',
    ],
    [
      'a "|" in the path',
      utf8(answer('https://jeux.example/a|b/')),
      'application/json',
      'https://jeux.example/a%7Cb/',
    ],
  ])('opens %s, as the parser writes it', async (_case, body, contentType, href) => {
    const { page, lines } = await openWith(body, contentType);
    expect(await gameOf(page)).toEqual({ src: href, loaded: href });
    expect(lines).not.toContainEqual(expect.stringContaining(GAME_ADDRESS_REFUSED_LINE));
    await page.close();
  });

  it.each<[string, string, string]>([
    ['a javascript: address', 'javascript:alert(1)', 'it is not an http: or https: address'],
    ['a data: address', 'data:text/html,<p id=game>', 'it is not an http: or https: address'],
    ['an IPv6 host that is none', 'https://[:]/', 'the URL parser refuses it'],
    ['a port past 65535', 'https://jeux.example:65536/', 'the URL parser refuses it'],
    ['a broken escape in the host', 'https://%zz.example/', 'the URL parser refuses it'],
    [
      'an address past the length cap',
      `https://jeux.example/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH)}`,
      `it is longer than ${MAX_WEB_ADDRESS_LENGTH} characters`,
    ],
  ])('opens nothing for %s, and says why', async (_case, url, reason) => {
    const { page, lines } = await openWith(utf8(answer(url)), 'application/json; charset=utf-8');
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toBeNull();
    await until(() => lines.length > 0);
    expect(lines).toContain(GAME_ADDRESS_REFUSED_LINE + reason);
    await page.close();
  });
});
