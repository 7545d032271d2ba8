import { forwardRef, Injectable } from '@angular/core';

/** The part of the Web Locks API the app uses. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Named locks held while a piece of work runs, across every tab of the app where the browser offers
 * Web Locks, else within this tab only (a browser without them, jsdom): work under one name runs one
 * at a time, in the order it asked.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => BrowserLocks) })
export abstract class Locks {
  abstract run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** One queue per name, within this tab. */
export class TabLocks extends Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const done = before.then(work, work);
    const tail = done.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return done;
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserLocks extends Locks {
  private readonly manager: LockManagerLike | undefined = lockManager();
  private readonly fallback = new TabLocks();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.manager ? this.manager.request(name, work) : this.fallback.run(name, work);
  }
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}
