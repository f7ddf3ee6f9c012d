import { withoutKnownSecrets } from '../../rules/secrets';

/**
 * Writes one line to the debug log: exactly the given text, with nothing
 * added by the app (no level, tag or time), except that the app's secrets
 * (see `treatAsSecret`) are cut out. On phones the console goes to the
 * system log (logcat, the Xcode console); in a browser each line is one
 * `console.log` call with the line as its one argument.
 */
export function debugLog(line: string): void {
  console.log(withoutKnownSecrets(line));
}
