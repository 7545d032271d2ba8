import { effect, untracked } from '@angular/core';
import { AuthService } from './auth.service';

/**
 * Runs `read` once the signed-in employee's record is there (right after a sign-in it is still on
 * its way), and again each time another employee's record takes its place; a record read again for
 * the same employee reads nothing anew. Call it where effects may be made: a component's constructor.
 * A record already there is read for at once, not at the first change detection: a screen's
 * requests then go out before its view is built, so their answers travel while it is.
 */
export function readForEachEmployee(auth: AuthService, read: () => void): void {
  let readFor: number | undefined;
  const readIfNew = (id: number | undefined): void => {
    if (id === undefined || id === readFor) return;
    readFor = id;
    untracked(read);
  };
  readIfNew(untracked(() => auth.getCurrentEmployee().getId()));
  effect(() => readIfNew(auth.getCurrentEmployee().getId()));
}
