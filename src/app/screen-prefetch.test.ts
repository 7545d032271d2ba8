/*
 * Checks the order, the stop and the resumption of the background fetches, using loaders that only
 * record their names. `setUp` hands back the same `failing` set the loaders read, so a test can
 * make a fetch fail and later let it succeed. Fake timers drive the waits between fetches.
 */
import { Type } from '@angular/core';
import { ApiService } from '../api/api.service';
import { FakeDevice } from '../testing/device';
import { RecordingLog } from '../testing/recording-log';
import { MenuController } from './menu-controller';
import { ScreenLoaders } from './nav-stack.service';
import { ScreenPrefetch } from './screen-prefetch';

/** Loaders that log each fetch; the names in `failing` fail until taken out of it. */
function setUp(native = false) {
  const fetched: string[] = [];
  const failing = new Set<string>();
  const fetch = (name: string) => async () => {
    // Logged before the failure check, so a failed attempt is listed too.
    fetched.push(name);
    if (failing.has(name)) throw new TypeError('Failed to fetch dynamically imported module');
    return class {} as Type<unknown>;
  };
  // Object keys like these keep their insertion order, which is the order the prefetch follows
  // after taking out home.
  const loaders = Object.fromEntries(
    ['home', 'timeTracking', 'timeRecording', 'month'].map((key) => [key, fetch(key)]),
  ) as unknown as ScreenLoaders;
  const api = { preloadDigest: fetch('digest') } as unknown as ApiService;
  const menu = { preload: fetch('menu') } as unknown as MenuController;
  const device = new FakeDevice();
  device.native = native;
  const log = new RecordingLog();
  return { prefetch: new ScreenPrefetch(loaders, api, menu, device, log), fetched, failing, log };
}

describe('ScreenPrefetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the digest, home, the menu and then the other screens, each at idle time, once', async () => {
    const { prefetch, fetched, log } = setUp();
    prefetch.start();
    prefetch.start();
    // Nothing before the browser is idle.
    expect(fetched).toEqual([]);
    await vi.runAllTimersAsync();
    expect(fetched).toEqual(['digest', 'home', 'menu', 'timeTracking', 'timeRecording', 'month']);
    expect(log.lines).toEqual(['screens prefetched']);
  });

  it('stops at a fetch that fails and goes on from it when the network is back', async () => {
    const { prefetch, fetched, failing, log } = setUp();
    failing.add('timeTracking');
    prefetch.start();
    await vi.runAllTimersAsync();
    expect(fetched).toEqual(['digest', 'home', 'menu', 'timeTracking']);
    expect(log.lines).toEqual([]);

    // Must come before the event, or the resumed run would fail on the same fetch again.
    failing.delete('timeTracking');
    window.dispatchEvent(new Event('online'));
    await vi.runAllTimersAsync();
    // `timeTracking` appears twice because an entry leaves the queue only after its fetch
    // succeeds; the three before it are not repeated.
    expect(fetched).toEqual(['digest', 'home', 'menu', 'timeTracking', 'timeTracking', 'timeRecording', 'month']);
    expect(log.lines).toEqual(['screens prefetched']);
    // Done: a later return of the network fetches nothing more.
    window.dispatchEvent(new Event('online'));
    await vi.runAllTimersAsync();
    // Six fetches plus the one repeat.
    expect(fetched).toHaveLength(7);
  });

  it('fetches nothing in the native build, whose files are on the device', async () => {
    const { prefetch, fetched } = setUp(true);
    prefetch.start();
    await vi.runAllTimersAsync();
    expect(fetched).toEqual([]);
  });
});
