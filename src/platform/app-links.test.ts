/*
 * Checks both sides of CapacitorAppLinks, which asks Capacitor at each call whether it runs on a
 * device. The browser tests work on the real history and location of the test page; the device
 * tests make the platform look native and put a plugin of their own in through loadPlugin.
 */
import type { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { CapacitorAppLinks } from './app-links';

type AppPlugin = typeof App;

describe('CapacitorAppLinks in a browser', () => {
  // The address is shared by the tests of this page, so a query left behind would become the next
  // test's link.
  afterEach(() => history.replaceState(null, '', '/'));

  it('gives the address that opened the page once, and takes the link out of the address bar', async () => {
    // The state object is there to show that rewriting the address hands the existing history
    // state on.
    history.replaceState({ kept: true }, '', '/kavu/?lang=de&server=https%3A%2F%2Fkavu.example.com#top');
    const links = new CapacitorAppLinks();
    expect(await links.launchLink()).toBe(`${location.origin}/kavu/?lang=de&server=https%3A%2F%2Fkavu.example.com#top`);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/kavu/?lang=de#top');
    expect(history.state).toEqual({ kept: true });
    expect(await links.launchLink()).toBeUndefined();
  });

  it('gives no link for an address without a server', async () => {
    history.replaceState(null, '', '/?lang=de');
    expect(await new CapacitorAppLinks().launchLink()).toBeUndefined();
    expect(location.search).toBe('?lang=de');
  });

  it('names the app address as the page for web links, without query or fragment', () => {
    history.replaceState(null, '', '/kavu/index.html?x=1#y');
    expect(new CapacitorAppLinks().webAddress()).toBe(`${location.origin}/kavu/index.html`);
  });
});

describe('CapacitorAppLinks on a device', () => {
  /** The plugin's code fails to load as often as asked, then loads; each load is counted. */
  class Loading extends CapacitorAppLinks {
    loads = 0;
    constructor(
      private failures: number,
      private readonly plugin: Partial<AppPlugin>,
    ) {
      // The fields of this class get their values only after super returns. That works because the
      // base class wraps loadPlugin in a callback and does not need it during construction.
      super();
    }
    protected override loadPlugin(): Promise<AppPlugin> {
      this.loads++;
      // With failures at 1, the first call sees 1 and rejects, the second sees 0 and resolves.
      if (this.failures-- > 0) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      return Promise.resolve(this.plugin as AppPlugin);
    }
  }

  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));
  afterEach(() => vi.restoreAllMocks());

  it('gives no link while the plugin cannot load, and loads it again on the next call', async () => {
    const links = new Loading(1, { getLaunchUrl: () => Promise.resolve({ url: 'kavu://login?server=x' }) });
    expect(await links.launchLink()).toBeUndefined();
    expect(await links.launchLink()).toBe('kavu://login?server=x');
    expect(await links.launchLink()).toBe('kavu://login?server=x');
    // Three calls, two loads: one failed, one succeeded, and the third call reused the loaded
    // plugin.
    expect(links.loads).toBe(2);
  });

  it('listens for links once the plugin has loaded', async () => {
    let opened: ((event: { url: string }) => void) | undefined;
    const plugin = {
      getLaunchUrl: () => Promise.resolve(undefined),
      addListener: (_name: string, listener: (event: { url: string }) => void) => {
        opened = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as Partial<AppPlugin>;
    const links = new Loading(1, plugin);
    // Uses up the single failure, so the load started by onLinkOpened succeeds.
    expect(await links.launchLink()).toBeUndefined();
    const seen: string[] = [];
    links.onLinkOpened((link) => seen.push(link));
    // onLinkOpened returns nothing to wait for, so the test polls until the listener has been
    // registered.
    await vi.waitFor(() => expect(opened).toBeDefined());
    opened?.({ url: 'kavu://login?server=y' });
    expect(seen).toEqual(['kavu://login?server=y']);
    expect(links.loads).toBe(2);
  });
});
