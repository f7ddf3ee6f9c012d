import { START_UP_COMMANDS } from '../../../test_support/ad_commands';
import { nativeHalfPerTest } from '../../../test_support/native_half_per_test';
import type { ChannelValue } from '../../platform/channel/method_channel';
import { _ButtonAdsWidgetState } from '../button_ads';

// A page's host is plain JavaScript and may leave an answer's value undefined.
const UNDEFINED = undefined as unknown as ChannelValue;

const native = nativeHalfPerTest();

describe('the ad start-up in a browser', () => {
  it('reads answers that the host left undefined as absent and runs to its end', async () => {
    for (const method of START_UP_COMMANDS) native().succeed(method, UNDEFINED);
    const state = new _ButtonAdsWidgetState();
    const rebuild = jest.fn();
    state._attach(rebuild);

    await state.init();
    expect(native().methods()).toEqual(START_UP_COMMANDS);
    expect(native().calls.find((call) => call.method === 'setUserId')?.args).toEqual({
      userId: null,
    });
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and writes no line when the readiness check is answered undefined', async () => {
    native().succeed('isInterstitialReady', UNDEFINED);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new _ButtonAdsWidgetState()._showIfReady()).rejects.toMatchObject({
      code: 'unexpected-answer',
      message: 'isInterstitialReady answered null, expected true or false',
    });
    expect(native().methods()).toEqual(['isInterstitialReady']);
    expect(log).not.toHaveBeenCalled();
  });
});
