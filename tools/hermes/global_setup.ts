import { findHermes, SKIPPED_LINE } from './lane';

/** Says in one line that the lane is skipped when no VM is found. */
export default function globalSetup(): void {
  if (findHermes() === null) console.log(SKIPPED_LINE);
}
