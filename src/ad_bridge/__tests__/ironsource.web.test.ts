import { runInNewContext } from 'node:vm';

import { nativeHalfPerTest } from '../../../test_support/native_half_per_test';
import { IronSource } from '../ironsource';
import { IronSourceError, OfferwallCredit } from '../models';
import { RecordingListener } from './recording_listener';

const native = nativeHalfPerTest();

describe('the bridge in a browser', () => {
  it('sends commands to window.methodChannelHost', async () => {
    expect(window.methodChannelHost).toBeDefined();
    native().succeed('isInterstitialReady', true);
    await IronSource.initialize('85460dcd', null);
    await expect(IronSource.isInterstitialReady()).resolves.toBe(true);
    expect(native().calls).toEqual([
      { method: 'initialize', args: { appKey: '85460dcd', gdprConsent: true, ccpaConsent: true } },
      { method: 'isInterstitialReady', args: null },
    ]);
  });

  it.each<[unknown, boolean]>([
    [{ credits: 5, totalCredits: 7n }, true],
    [{ credits: 5.5 }, false],
  ])('tests the integers of %p as they come from the host', async (args, passes) => {
    const listener = new RecordingListener();
    await IronSource.initialize('85460dcd', listener);
    const reply = await native().send('onOfferwallAdCredited', args);
    if (passes) {
      expect(reply).toEqual({ kind: 'success', value: null });
      expect(listener.received).toStrictEqual([
        ['onOfferwallAdCredited', new OfferwallCredit({ credits: 5, totalCredits: 7n })],
      ]);
    } else {
      expect(reply).toMatchObject({ kind: 'error', code: 'invalid-event-argument' });
      expect(listener.received).toEqual([]);
    }
  });

  it('passes an availability flag left undefined by the host as absent', async () => {
    const listener = new RecordingListener();
    await IronSource.initialize('85460dcd', listener);
    await native().send('onOfferwallAvailable', undefined);
    expect(listener.received).toEqual([['onOfferwallAvailable', null]]);
  });

  it('decodes a map built in another document, as a page hosting the app in a frame does', async () => {
    const listener = new RecordingListener();
    await IronSource.initialize('85460dcd', listener);
    const args: unknown = runInNewContext('({ errorCode: 509, errorMessage: "sandbox error" })');
    await expect(native().send('onInterstitialAdLoadFailed', args)).resolves.toEqual({
      kind: 'success',
      value: null,
    });
    expect(listener.received).toStrictEqual([
      [
        'onInterstitialAdLoadFailed',
        new IronSourceError({ errorCode: 509, errorMessage: 'sandbox error' }),
      ],
    ]);
  });
});
