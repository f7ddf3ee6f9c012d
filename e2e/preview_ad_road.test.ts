import { EVENT_TEMPLATES, LOAD_TIME_MS } from '../dev/preview/shared/protocol';
import { IRONSOURCE_EVENTS } from '../src/ad_bridge/events';
import type { IronSourceEvent, IronSourcePayload } from '../src/ad_bridge/ironsource';
import { NOT_READY_LINE, SHOW_DELAY_MS } from '../src/widgets/button_ads_constants';
import { START_UP_COMMANDS } from '../test_support/ad_commands';
import {
  AD_INTERVAL_S,
  gamePageLoaded,
  openPreview,
  type PreviewPage,
  previewForThisFile,
  waitUntil,
} from './support/preview';

const AD_INTERVAL_MS = AD_INTERVAL_S * 1000;

const shared = previewForThisFile();

/** How often each command has been sent and answered so far. */
async function answered(preview: PreviewPage, method: string): Promise<number> {
  const lines = await preview.lines('command');
  return lines.filter((line) => line.title === method && line.answer !== 'pending').length;
}

/** Waits for the game page in the app, then lets the start-up sequence run to its end. */
async function startUp(preview: PreviewPage, { clock }: { clock: boolean }): Promise<void> {
  await preview.app.locator('iframe[title="game"]').waitFor();
  if (clock) await preview.page.clock.runFor(0);
  await waitUntil(
    'the start-up to end',
    async () => (await answered(preview, 'isOfferwallAvailable')) === 1,
  );
}

describe('the road of one ad through the sandbox', () => {
  it('starts the SDK in order, loads one adInterval after start, shows a show delay later and closes', async () => {
    const preview = await openPreview(shared.browser, shared.session, { pausedClock: true });
    const { page, app } = preview;
    await startUp(preview, { clock: true });
    const startUpLines = await preview.lines('command');
    expect(startUpLines.map((line) => line.title)).toEqual(START_UP_COMMANDS);
    expect(startUpLines.map((line) => line.answer)).toEqual(START_UP_COMMANDS.map(() => 'success'));
    const advertiserId = startUpLines[0]!.answerText!.match(/"([^"]+)"/)![1];
    expect(startUpLines[2]!.detail).toBe(`{"userId": "${advertiserId}"}`);
    expect(startUpLines[3]!.detail).toMatch(
      /^\{"appKey": ".+", "gdprConsent": true, "ccpaConsent": true\}$/,
    );

    await page.clock.runFor(AD_INTERVAL_MS - 1);
    expect(await preview.commands()).toEqual(START_UP_COMMANDS);
    await page.clock.runFor(1);
    await waitUntil(
      'loadInterstitial',
      async () => (await answered(preview, 'loadInterstitial')) === 1,
    );

    await page.clock.runFor(LOAD_TIME_MS);
    await waitUntil('the ready line', async () =>
      preview.browserLog.includes('onInterstitialAdReady'),
    );
    await page.clock.runFor(SHOW_DELAY_MS - LOAD_TIME_MS - 1);
    expect(await answered(preview, 'isInterstitialReady')).toBe(1);
    await page.clock.runFor(1);
    await waitUntil(
      'showInterstitial',
      async () => (await answered(preview, 'showInterstitial')) === 1,
    );
    const check = (await preview.lines('command')).filter(
      (line) => line.title === 'isInterstitialReady',
    )[1];
    expect(check?.answerText).toMatch(/^→ success true/);

    await page.clock.runFor(10);
    const ad = app.getByRole('dialog', { name: 'Test interstitial' });
    await ad.waitFor();
    await app.getByRole('button', { name: 'Test ad' }).click();
    await app.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    await waitUntil('the closed line', async () =>
      preview.browserLog.includes('onInterstitialAdClosed'),
    );

    expect(preview.browserLog).toEqual([
      'onRewardedVideoAvailabilityChanged : false',
      'onOfferwallAvailable : false',
      'onInterstitialAdReady',
      'onInterstitialAdOpened',
      'nInterstitialAdShowSucceeded',
      'onInterstitialAdClicked',
      'onInterstitialAdClosed',
    ]);
    const events = await preview.lines('event');
    expect(events.map((line) => [line.title, line.answer])).toEqual(
      [
        'onRewardedVideoAvailabilityChanged',
        'onOfferwallAvailable',
        'onInterstitialAdReady',
        'onInterstitialAdOpened',
        'onInterstitialAdShowSucceeded',
        'onInterstitialAdClicked',
        'onInterstitialAdClosed',
      ].map((name) => [name, 'success']),
    );
    expect((await preview.lines('log')).map((line) => line.title)).toEqual(preview.browserLog);
    await page.close();
  });

  it('writes the not-ready line after a load without fill, and shows nothing', async () => {
    const preview = await openPreview(shared.browser, shared.session, { pausedClock: true });
    const { page } = preview;
    await startUp(preview, { clock: true });
    await page.getByRole('radio', { name: 'No fill' }).check();

    await page.clock.runFor(AD_INTERVAL_MS + LOAD_TIME_MS);
    await waitUntil('the load-failed line', async () =>
      preview.browserLog.some((line) => line.startsWith('onInterstitialAdLoadFailed : ')),
    );
    const failure = (await preview.lines('event')).find(
      (line) => line.title === 'onInterstitialAdLoadFailed',
    );
    expect(failure?.detail).toMatch(/^\{"errorCode": \d+, "errorMessage": ".+"\}$/);

    await page.clock.runFor(SHOW_DELAY_MS - LOAD_TIME_MS);
    await waitUntil('the not-ready line', async () => preview.browserLog.includes(NOT_READY_LINE));
    await page.clock.runFor(100);
    expect(preview.browserLog.slice(2)).toEqual([
      expect.stringMatching(/^onInterstitialAdLoadFailed : /),
      NOT_READY_LINE,
    ]);
    expect(await preview.commands()).toEqual([
      ...START_UP_COMMANDS,
      'loadInterstitial',
      'isInterstitialReady',
    ]);
    await page.close();
  });

  it('keeps the game playing and the cycle going when the native half is missing', async () => {
    const preview = await openPreview(shared.browser, shared.session, {
      pausedClock: true,
      scenario: 'missing',
    });
    const { page, app } = preview;
    await app.locator('iframe[title="game"]').waitFor();
    await page.clock.runFor(0);
    await waitUntil(
      'the start-up failure',
      async () => (await preview.lines('failure')).length === 1,
    );
    expect(await preview.lines('command')).toEqual([
      expect.objectContaining({ title: 'getAdvertiserId', answer: 'notImplemented' }),
    ]);
    expect((await preview.lines('failure'))[0]?.title).toMatch(
      /^unhandled failure: .*getAdvertiserId/,
    );

    await page.clock.runFor(AD_INTERVAL_MS + SHOW_DELAY_MS);
    await waitUntil(
      'the readiness check',
      async () => (await answered(preview, 'isInterstitialReady')) === 1,
    );
    await page.clock.runFor(AD_INTERVAL_MS - SHOW_DELAY_MS);
    await waitUntil(
      'the second load',
      async () => (await answered(preview, 'loadInterstitial')) === 2,
    );
    const commands = await preview.lines('command');
    expect(commands.map((line) => [line.title, line.answer])).toEqual([
      ['getAdvertiserId', 'notImplemented'],
      ['loadInterstitial', 'notImplemented'],
      ['isInterstitialReady', 'notImplemented'],
      ['loadInterstitial', 'notImplemented'],
    ]);
    expect(preview.browserLog).toEqual([]);
    await gamePageLoaded(page, `${shared.session.service.baseUrl}sample-game/`);
    expect(await app.locator('[role="progressbar"]').count()).toBe(0);
    await page.close();
  });

  it('lets a new user skip ahead and watch an ad appear over the sample game', async () => {
    const preview = await openPreview(shared.browser, shared.session);
    const { page, app } = preview;
    await startUp(preview, { clock: false });
    await page.getByRole('button', { name: 'Skip ahead to the next ad cycle' }).click();
    await waitUntil(
      'loadInterstitial',
      async () => (await answered(preview, 'loadInterstitial')) === 1,
    );
    await page.getByRole('button', { name: 'Skip to the readiness check' }).click();
    await app.getByRole('dialog', { name: 'Test interstitial' }).waitFor();
    expect((await preview.commands()).slice(START_UP_COMMANDS.length)).toEqual([
      'loadInterstitial',
      'isInterstitialReady',
      'showInterstitial',
    ]);
    expect(await app.locator('iframe[title="game"]').count()).toBe(1);
    await page.close();
  });

  it('forwards the app going to the background and back', async () => {
    const preview = await openPreview(shared.browser, shared.session);
    const { page } = preview;
    await startUp(preview, { clock: false });
    await page.getByRole('button', { name: 'Send the app to the background' }).click();
    await waitUntil(
      'activityPaused',
      async () => (await answered(preview, 'activityPaused')) === 1,
    );
    await page.getByRole('button', { name: 'Bring the app to the foreground' }).click();
    await waitUntil(
      'activityResumed',
      async () => (await answered(preview, 'activityResumed')) === 1,
    );
    expect((await preview.commands()).slice(START_UP_COMMANDS.length)).toEqual([
      'activityPaused',
      'activityResumed',
    ]);
    await page.close();
  });
});

describe('events sent from the event buttons', () => {
  let preview: PreviewPage;
  beforeAll(async () => {
    preview = await openPreview(shared.browser, shared.session);
    await startUp(preview, { clock: false });
  });
  afterAll(() => preview?.page.close());

  /** Sends one event with these arguments; resolves with its reply and the lines it wrote. */
  async function send(button: string, args: string, name?: string) {
    const before = preview.browserLog.length;
    const sent = (await preview.lines('event')).length;
    const row = preview.page.locator('#events .row').filter({
      has: preview.page.locator(`button[data-event="${name === undefined ? button : ''}"]`),
    });
    if (name !== undefined) await row.getByLabel('name of another event').fill(name);
    await row.locator('input').last().fill(args);
    await row.getByRole('button').click();
    await waitUntil(`the reply to ${name ?? button}`, async () => {
      const events = await preview.lines('event');
      return events.length > sent && events.at(-1)!.answer !== 'pending';
    });
    return {
      reply: (await preview.lines('event')).at(-1)!,
      lines: preview.browserLog.slice(before),
    };
  }

  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Every kind of payload, so that a new kind fails the type check until it
  // says whether its events write a record (its class's name) or a value.
  const RECORDS: Record<IronSourcePayload, string | undefined> = {
    none: undefined,
    flag: undefined,
    error: 'IronSourceError',
    placement: 'Placement',
    credit: 'OfferwallCredit',
  };

  /** The line that an event writes for its button's own argument, by the table's row. */
  function lineFor(event: IronSourceEvent, args: string): unknown {
    const record = RECORDS[event.payload];
    switch (event.appended) {
      case 'nothing':
        return event.line;
      case 'placementName':
        return event.line + (JSON.parse(args) as { placementName: string }).placementName;
      case 'argument':
        return record === undefined
          ? event.line + args
          : // The record's text form names its class and none of its values.
            expect.stringMatching(
              new RegExp(`^${literal(event.line)}(?!.*(509|sandbox error|coins|25)).*${record}`),
            );
    }
  }

  it.each(IRONSOURCE_EVENTS.map((event) => [event.name, event] as const))(
    "%s writes its line for its button's argument and is answered success",
    async (name, event) => {
      const template = EVENT_TEMPLATES.find((each) => each.method === name)!;
      const { reply, lines } = await send(name, template.args);
      expect(reply.answer).toBe('success');
      expect(lines).toEqual([lineFor(event, template.args)]);
    },
  );

  it.each([
    ['onInterstitialAdReady', '{"anything": 1}', 'onInterstitialAdReady'],
    ['onOfferwallAvailable', 'null', 'onOfferwallAvailable : null'],
  ])('%s with %s writes %j', async (name, args, line) => {
    const { reply, lines } = await send(name, args);
    expect(reply.answer).toBe('success');
    expect(lines).toEqual([line]);
  });

  it.each([
    ['onInterstitialAdLoadFailed', '{"errorCode": "509"}', 'error'],
    ['onRewardedVideoAdRewarded', '{"placementName": 7}', 'error'],
    ['onOfferwallAdCredited', 'null', 'error'],
    ['onOfferwallAvailable', '"yes"', 'error'],
  ])(
    '%s with malformed arguments %s gets an error reply and writes no line',
    async (event, args) => {
      const { reply, lines } = await send(event, args);
      expect(reply.answer).toBe('error');
      expect(lines).toEqual([]);
    },
  );

  it('an event name that differs from one only in letter case is answered success and writes nothing', async () => {
    const { reply, lines } = await send('', 'null', 'onInterstitialadready');
    expect(reply).toMatchObject({ title: 'onInterstitialadready', answer: 'success' });
    expect(lines).toEqual([]);
  });
});
