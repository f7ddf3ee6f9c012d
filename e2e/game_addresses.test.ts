import { MAX_WEB_ADDRESS_LENGTH } from '../src/rules/web_address';
import { GAME_ADDRESS_REFUSED_LINE } from '../src/widgets/button_ads_constants';
import type { StaticServer } from '../tools/web_export';
import {
  bytes,
  openPhonePage,
  type ScriptedService,
  serveExportedApp,
  startScriptedService,
  waitForSelector,
  waitUntil,
} from './support/app';
import { openBrowser, type TestBrowser, type TestPage } from './support/browser';

/*
 * What the game's frame opens for the addresses a service may send: the
 * parser's serialised form of what a browser takes, nothing for the rest.
 * The game-info answer comes from a scripted server on the service's port,
 * and the game pages from the routing proxy, so no name is looked up.
 */

let browser: TestBrowser;
let app: StaticServer;
let service: ScriptedService | undefined;

beforeAll(async () => {
  browser = await openBrowser();
  app = await serveExportedApp();
  browser.route((url) =>
    url.hostname.endsWith('.example')
      ? {
          headers: { 'content-type': 'text/html' },
          body: '<!doctype html><p id="game">the game</p>',
        }
      : undefined,
  );
});
afterEach(async () => {
  await service?.close();
  service = undefined;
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
  service = await startScriptedService(bytes(body, contentType));
  const page = await openPhonePage(browser);
  await page.goto(app.origin);
  return page;
}

/** The game frame's src and, once it has loaded, the address of its document. */
async function gameOf(page: TestPage) {
  await waitForSelector(page, 'iframe');
  const src = await page.evaluate(() => document.querySelector('iframe')!.getAttribute('src'));
  let loaded = '';
  await waitUntil('the game page', async () => {
    const [frame] = await page.frames();
    if (
      frame === undefined ||
      !(await frame.evaluate(() => document.getElementById('game') !== null))
    ) {
      return false;
    }
    loaded = await frame.url();
    return true;
  });
  return { src, loaded };
}

describe('game addresses in a browser', () => {
  it.each<[string, Buffer, string, string]>([
    [
      'a path outside ASCII',
      utf8(answer('http://jeux.example/échecs/')),
      'application/json; charset=utf-8',
      'http://jeux.example/%C3%A9checs/',
    ],
    [
      'a host outside ASCII, in its IDNA form',
      utf8(answer('http://bücher.example/spiele/')),
      'application/json; charset=utf-8',
      'http://xn--bcher-kva.example/spiele/',
    ],
    [
      'an answer in ISO-8859-1 with a byte above 127',
      latin1(answer('http://jeux.example/échecs/')),
      'application/json; charset=iso-8859-1',
      'http://jeux.example/%C3%A9checs/',
    ],
    [
      'UTF-8 bytes read as ISO-8859-1, as an answer that names no charset is',
      utf8(answer('http://jeux.example/échecs/')),
      'application/json',
      'http://jeux.example/%C3%83%C2%A9checs/',
    ],
    [
      'a blank in the path',
      utf8(answer('http://jeux.example/mon jeu/')),
      'application/json',
      'http://jeux.example/mon%20jeu/',
    ],
    [
      'a "|" in the path',
      utf8(answer('http://jeux.example/a|b/')),
      'application/json',
      'http://jeux.example/a%7Cb/',
    ],
  ])('opens %s, as the parser writes it', async (_case, body, contentType, href) => {
    const page = await openWith(body, contentType);
    expect(await gameOf(page)).toEqual({ src: href, loaded: href });
    // Classic WebDriver tells the tests no console line.
    expect(page.console ?? []).not.toContainEqual(
      expect.stringContaining(GAME_ADDRESS_REFUSED_LINE),
    );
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
    const page = await openWith(utf8(answer(url)), 'application/json; charset=utf-8');
    await waitForSelector(page, 'iframe');
    expect(
      await page.evaluate(() => document.querySelector('iframe')!.getAttribute('src')),
    ).toBeNull();
    expect(await page.frames()).toHaveLength(1);
    const lines = page.console;
    if (lines !== undefined) {
      await waitUntil('the refusal line', async () => lines.length > 0);
      expect(lines).toContain(GAME_ADDRESS_REFUSED_LINE + reason);
    }
    await page.close();
  });
});
