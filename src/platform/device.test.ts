/*
 * Checks two implementations of the device services. The adapter comes out of Angular's injector,
 * so the resolution of `DeviceServices` to `CapacitorDevice` is tested too; it runs first as a
 * plain web page, then with the native check stubbed to true. The fake is built directly and
 * observed through the readiness it reports and the calls it records.
 */
import { fail } from '../core/result';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { FakeDevice } from '../testing/device';
import { CapacitorDevice, DeviceServices } from './device';

describe('the device services in a plain browser', () => {
  let device: DeviceServices;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    device = TestBed.inject(DeviceServices);
  });

  // The spies sit on shared objects, `Capacitor` and `navigator`; left in place, the native stub
  // would send later tests down the plugin path.
  afterEach(() => vi.restoreAllMocks());

  it('are the Capacitor adapter, and the page counts as ready', async () => {
    expect(device).toBeInstanceOf(CapacitorDevice);
    expect(device.isNative()).toBe(false);
    await expect(device.ready()).resolves.toBeUndefined();
  });

  // The status bar plugin has no web implementation: calling it here would fail.
  it('leave status bar and splash screen alone and succeed', async () => {
    expect(await device.showStatusBarBelowContent()).toEqual({ ok: true, value: undefined });
    expect(await device.hideSplashScreen()).toEqual({ ok: true, value: undefined });
  });

  it('turn missing native plugins into values instead of throwing', async () => {
    // Just this answer is faked: it takes the methods past their early web return, towards plugins
    // that have no native shell behind them.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-CH');
    const statusBar = await device.showStatusBarBelowContent();
    expect(statusBar.ok).toBe(false);
    expect(await device.hideSplashScreen()).toEqual({ ok: true, value: undefined });
    expect(await device.languageTag()).toBe('de-CH');
  });

  it.each([
    ['de-AT', 'de-AT'],
    ['en-US', 'en-US'],
    ['fr', 'fr'],
    ['', 'en'],
  ])('give the browser language %j as the tag %j', async (browserLanguage, tag) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browserLanguage);
    expect(await device.languageTag()).toBe(tag);
  });
});

describe('the fake device', () => {
  it('is ready only once readiness is reported', async () => {
    const device = new FakeDevice();
    let ready = false;
    void device.ready().then(() => (ready = true));
    // One microtask turn lets a callback that is already due run, so `ready` staying false shows
    // that the promise is still pending.
    await Promise.resolve();
    expect(ready).toBe(false);

    device.reportReady();
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it('records its calls and fails those it is told to', async () => {
    const device = new FakeDevice();
    device.tag = 'de-DE';
    // Fails the splash call alone; it is still recorded, in its place between the other two.
    device.splashFailure = 'not implemented';
    expect(await device.showStatusBarBelowContent()).toEqual({ ok: true, value: undefined });
    expect(await device.hideSplashScreen()).toEqual(fail('not implemented'));
    expect(await device.languageTag()).toBe('de-DE');
    expect(device.calls).toEqual(['status bar', 'splash', 'language tag']);
  });
});
