import { unhandledFailureLine } from './failure_line';

/**
 * The report of failures that nobody handles, on phones. React Native has
 * Hermes track unhandled promise rejections only in development builds, so
 * a release build would drop them without a trace; this tracker writes one
 * line to the system log (logcat, the unified log) in every build, and in a
 * development build also hands the failure on to React Native's usual report.
 */

/** What Hermes hands a promise rejection tracker. */
interface RejectionTracker {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesGlobals {
  HermesInternal?: {
    enablePromiseRejectionTracker?: (tracker: RejectionTracker) => void;
  } | null;
  /** React Native's path to the system log; level 3 is an error. */
  nativeLoggingHook?: (message: string, level: number) => void;
}

const ERROR_LEVEL = 3;

/** Writes one line to the system log at error level, which every build keeps. */
function systemLog(line: string): void {
  const { nativeLoggingHook } = globalThis as HermesGlobals;
  if (nativeLoggingHook !== undefined) nativeLoggingHook(line, ERROR_LEVEL);
  else console.error(line);
}

/** React Native's own tracker, the one that shows a development build's report. */
function developmentReport(): RejectionTracker {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native/Libraries/promiseRejectionTrackingOptions')
    .default as RejectionTracker;
}

/**
 * Has every promise rejection that nobody handles written to the system log,
 * the app's secrets cut out. Replaces the tracker that React Native installs in
 * development builds with one that also keeps its report there; a release
 * build draws nothing over the app. Without Hermes it does nothing.
 */
export function reportUnhandledFailures(): void {
  const hermes = (globalThis as HermesGlobals).HermesInternal;
  if (typeof hermes?.enablePromiseRejectionTracker !== 'function') return;
  const usual = __DEV__ ? developmentReport() : null;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled(id, rejection) {
      systemLog(unhandledFailureLine(rejection));
      usual?.onUnhandled(id, rejection);
    },
    onHandled(id) {
      usual?.onHandled(id);
    },
  });
}
