import { treatAsSecret } from '../../../rules/secrets';
import { PlatformException } from '../../channel/method_channel_errors';
import { HttpError } from '../../http/http_response';
import { unhandledFailureLine } from '../failure_line';
import { reportUnhandledFailures } from '../failure_report';

const REDACTED = '[redacted]';

const APP_KEY = 'c0ffee5a1';
const ADVERTISING_ID = '5E1F7C2A-94B3-4D6E-8A0F-0B1D2C3E4F5A';

beforeAll(() => treatAsSecret(APP_KEY));

// React Native's own tracker, which shows a development build's report.
jest.mock('react-native/Libraries/promiseRejectionTrackingOptions', () => ({
  __esModule: true,
  default: { allRejections: true, onUnhandled: jest.fn(), onHandled: jest.fn() },
}));
const usual = jest.requireMock<{
  default: { onUnhandled: jest.Mock; onHandled: jest.Mock };
}>('react-native/Libraries/promiseRejectionTrackingOptions').default;

type Tracker = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

const globals = globalThis as unknown as {
  __DEV__: boolean;
  HermesInternal?: unknown;
  nativeLoggingHook?: unknown;
};
const dev = globals.__DEV__;
let systemLog: jest.Mock;

/** Installs the report in a build of the given kind and returns the tracker Hermes got. */
function install(development: boolean): Tracker {
  globals.__DEV__ = development;
  const enablePromiseRejectionTracker = jest.fn();
  globals.HermesInternal = { enablePromiseRejectionTracker };
  reportUnhandledFailures();
  expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
  return (enablePromiseRejectionTracker.mock.calls[0] as [Tracker])[0];
}

beforeEach(() => {
  systemLog = jest.fn();
  globals.nativeLoggingHook = systemLog;
});
afterEach(() => {
  globals.__DEV__ = dev;
  delete globals.HermesInternal;
  delete globals.nativeLoggingHook;
});

describe('the report of failures that nobody handles', () => {
  it('writes one error-level system-log line in a release build and hands nothing to the usual report', () => {
    const tracker = install(false);
    expect(tracker.allRejections).toBe(true);
    tracker.onUnhandled(7, new HttpError('too-many-redirects', 'gave up after 5 redirects'));
    tracker.onHandled(7);
    expect(systemLog.mock.calls).toEqual([
      ['Unhandled failure: HttpError: gave up after 5 redirects', 3],
    ]);
    expect(usual.onUnhandled).not.toHaveBeenCalled();
    expect(usual.onHandled).not.toHaveBeenCalled();
  });

  it('writes the same line in a development build and keeps its usual report', () => {
    const tracker = install(true);
    const failure = new TypeError('Network request failed');
    tracker.onUnhandled(3, failure);
    tracker.onHandled(3);
    expect(systemLog.mock.calls).toEqual([
      ['Unhandled failure: TypeError: Network request failed', 3],
    ]);
    expect(usual.onUnhandled).toHaveBeenCalledWith(3, failure);
    expect(usual.onHandled).toHaveBeenCalledWith(3);
  });

  it('installs nothing where Hermes is not the engine', () => {
    globals.HermesInternal = null;
    expect(() => reportUnhandledFailures()).not.toThrow();
  });

  it.each<[string, unknown, string]>([
    [
      'an error answer quoting the app key',
      new PlatformException('E_INIT', `invalid app key ${APP_KEY}`, null),
      `Unhandled failure: PlatformException: invalid app key ${REDACTED}`,
    ],
    [
      'an error answer quoting an advertising identifier, any case',
      new PlatformException('E_USER', `bad user ${ADVERTISING_ID.toLowerCase()}`, null),
      `Unhandled failure: PlatformException: bad user ${REDACTED}`,
    ],
    [
      'a message over several lines',
      new SyntaxError('Unexpected token <\n  in JSON\r\n at position 0'),
      'Unhandled failure: SyntaxError: Unexpected token < in JSON at position 0',
    ],
    [
      'an error without a message',
      new PlatformException('E', null, null),
      'Unhandled failure: PlatformException',
    ],
    ['a rejected text', `id ${ADVERTISING_ID}`, `Unhandled failure: string: id ${REDACTED}`],
    ['a rejection without a value', undefined, 'Unhandled failure: undefined: undefined'],
    ['a rejected object, not printed', { appKey: APP_KEY }, 'Unhandled failure: object'],
  ])('names the class and message of %s, never a secret', (_case, failure, line) => {
    expect(unhandledFailureLine(failure)).toBe(line);
  });
});
