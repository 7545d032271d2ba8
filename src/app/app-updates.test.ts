/*
 * Runs AppUpdates with a fake worker, a fake page and a clock that the tests move by hand. The
 * page writes its reload into the worker's list of calls, so one list shows the order of checks,
 * activation and reload. The set-up already calls watch(), so with a worker enabled each test
 * begins with one check made.
 */
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { FakeClock } from '../testing/clock';
import { settleMicrotasks } from '../testing/settle';
import { AppUpdates, UPDATE_CHECK_EVERY_MS, UpdatePage } from './app-updates';

class FakeWorker {
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  readonly calls: string[] = [];
  /** What a check answers: a new version found and made ready. */
  found: boolean | Error = false;

  /**
   * When false, watch() returns before it checks, subscribes or adds a listener.
   */
  constructor(readonly isEnabled = true) {}

  async checkForUpdate(): Promise<boolean> {
    this.calls.push('check');
    // Thrown in an async method, this becomes a rejected promise, the form in which AppUpdates has
    // to cope with a failed check.
    if (this.found instanceof Error) throw this.found;
    return this.found;
  }

  async activateUpdate(): Promise<boolean> {
    this.calls.push('activate');
    return true;
  }
}

/**
 * A real EventTarget, so the listener added by watch() is called by a dispatched event as on a
 * document.
 */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly location = { reload: () => this.worker.calls.push('reload') };

  constructor(private readonly worker: FakeWorker) {
    super();
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // The state is set before the event because the listener reads it. Dispatching is synchronous:
    // a check it causes is in the calls when show() returns.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setUp(enabled = true) {
  const worker = new FakeWorker(enabled);
  const page = new FakePage(worker);
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 8));
  const updates = new AppUpdates(worker as unknown as SwUpdate, clock, page as unknown as UpdatePage);
  updates.watch();
  return { updates, worker, page, clock };
}

const version = { hash: 'b2', appData: {} };

describe('AppUpdates', () => {
  it.each<[string, (worker: FakeWorker) => void, boolean]>([
    [
      'a version made ready',
      (worker) =>
        worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version }),
      true,
    ],
    ['a version only found', (worker) => worker.versionUpdates.next({ type: 'VERSION_DETECTED', version }), false],
    ['no new version', (worker) => worker.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version }), false],
    [
      'a version that failed to install',
      (worker) => worker.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' }),
      false,
    ],
    [
      'files of the running version gone',
      (worker) => worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' }),
      true,
    ],
  ])('on %s offers a reload: %s', (_case, event, offered) => {
    const { updates, worker } = setUp();
    // A Subject hands the event on at once, so ready() can be read without waiting. The check at
    // the start found nothing and cannot be what sets it.
    event(worker);
    expect(updates.ready()).toBe(offered);
  });

  it('looks for a new version at the start, and when shown again after a while', () => {
    const { worker, page, clock } = setUp();
    expect(worker.calls).toEqual(['check']);
    // The limit is 900,000 ms. At 899,999 ms being shown again starts no check; one more
    // millisecond reaches it, as the comparison is >=. Even then hiding the page starts none.
    clock.advance(UPDATE_CHECK_EVERY_MS - 1);
    page.show('hidden');
    page.show('visible');
    expect(worker.calls).toEqual(['check']);
    clock.advance(1);
    page.show('hidden');
    expect(worker.calls).toEqual(['check']);
    page.show('visible');
    expect(worker.calls).toEqual(['check', 'check']);
  });

  it.each<[string, boolean | Error, boolean]>([
    ['found and made ready', true, true],
    ['none found', false, false],
    ['the check failing', new Error('offline'), false],
  ])(
    'offers a version a check of its own reports %s, without the event of the worker: %s',
    async (_case, found, offered) => {
      const { updates, worker, page, clock } = setUp();
      // Set after the set-up, so the check at the start has already answered false and only the
      // second check gives this answer.
      worker.found = found;
      clock.advance(UPDATE_CHECK_EVERY_MS);
      page.show('visible');
      // The answer of the check arrives through promise callbacks; before they have run, ready()
      // would still be false in every case.
      await settleMicrotasks();
      expect(updates.ready()).toBe(offered);
    },
  );

  it('takes the new version by moving the page over to it, then loading it again', async () => {
    const { updates, worker } = setUp();
    await updates.reload();
    // Activation has to end before the reload, since reload() awaits it. The leading check comes
    // from watch().
    expect(worker.calls).toEqual(['check', 'activate', 'reload']);
  });

  // Putting off clears only the offer: no call goes to the worker, which keeps the version it
  // holds.
  it('leaves the new version to the next start when put off', () => {
    const { updates, worker } = setUp();
    worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    updates.later();
    expect(updates.ready()).toBe(false);
  });

  it('does nothing without a worker (native build, dev server)', () => {
    const { updates, worker, page, clock } = setUp(false);
    // The time is up and the page is shown, so a listener added in spite of the missing worker
    // would show up as a check.
    clock.advance(UPDATE_CHECK_EVERY_MS);
    page.show('visible');
    expect(worker.calls).toEqual([]);
    expect(updates.ready()).toBe(false);
  });
});
