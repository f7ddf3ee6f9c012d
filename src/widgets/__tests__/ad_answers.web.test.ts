import { nativeHalfPerTest } from '../../../test_support/native_half_per_test';
import { MethodChannel } from '../../platform/channel/method_channel';
import { unhandledFailureLine } from '../../platform/failures/failure_line';
import { _ButtonAdsWidgetState } from '../button_ads';

// A page's host is plain JavaScript: its answers may be of any kind, lists included.
const native = nativeHalfPerTest();

describe('answers of a kind the wire has not, from a page’s host', () => {
  it('ends the ad start-up on an advertising identifier that is a list, naming only its kind', async () => {
    native().succeed('getAdvertiserId', ['38400000-8cf0-11bd-b23e-10b96e40000d'] as never);
    const failure = await new _ButtonAdsWidgetState().init().then(
      () => 'fulfilled',
      (error: unknown) => unhandledFailureLine(error),
    );
    expect(failure).toBe(
      'Unhandled failure: AdControllerError: getAdvertiserId answered a list, expected text or null',
    );
    expect(native().methods()).toEqual(['getAdvertiserId', 'validateIntegration']);
  });
});

describe('a host whose answer is no reply', () => {
  it.each([undefined, 'success', { kind: 'maybe' }])(
    'fails the call with %j, naming the method',
    async (answer) => {
      const host = { invoke: jest.fn(() => Promise.resolve(answer)), setHandler: jest.fn() };
      window.methodChannelHost = host as never;
      const failure = await new MethodChannel('com.lumenvale.texts').invokeMethod('load').then(
        () => 'fulfilled',
        (error: unknown) => unhandledFailureLine(error),
      );
      expect(failure).toBe(
        'Unhandled failure: ChannelCodecError: the answer to load is not a reply',
      );
    },
  );
});
