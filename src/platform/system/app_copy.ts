/**
 * Whether this page is a copy of the app that its game started, in which
 * case its loading is stopped and the app must not start. Phones run one app
 * in one process and a game cannot start another: never.
 */
export function stopsAsCopy(): boolean {
  return false;
}
