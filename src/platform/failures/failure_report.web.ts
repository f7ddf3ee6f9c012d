/**
 * The report of failures that nobody handles, in a browser: the browser
 * writes every unhandled promise rejection to its console itself, in every
 * build, and draws nothing over the page, so there is nothing to add.
 */

/** Same line as on phones; the browser's own report needs none. */

/** Nothing to install: the browser reports unhandled rejections itself. */
export function reportUnhandledFailures(): void {}
