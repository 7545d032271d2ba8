/*
 * Starts AppComponent on a fake device and follows its start-up under fake timers. The work sits
 * in the constructor, so creating the component is enough to set it going. The device's calls and
 * the log lines are compared as whole lists, which also catches a step too many or out of order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoggingService } from '../core/logging.service';
import { DeviceServices } from '../platform/device';
import { FakeDevice } from '../testing/device';
import { RecordingLog } from '../testing/recording-log';
import { AppComponent, SPLASH_DELAY_MS } from './app.component';
import { DocumentLanguage } from './document-language';

/** Starts the root component without its view, on a fake device that records every step. */
function startApp(device = new FakeDevice()): { device: FakeDevice; log: RecordingLog } {
  const log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoggingService, useValue: log },
      { provide: DeviceServices, useValue: device },
      { provide: DocumentLanguage, useValue: { follow: () => undefined } },
    ],
  });
  // With no template and no imports the header is not built; only the constructor's steps remain.
  TestBed.overrideComponent(AppComponent, { set: { imports: [], template: '' } });
  TestBed.createComponent(AppComponent);
  return { device, log };
}

describe('AppComponent start-up', () => {
  // Has to come before startApp(), or the splash delay would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for readiness and does nothing else until the device is ready', async () => {
    const { device, log } = startApp();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(device.calls).toEqual(['ready']);
    expect(log.lines).toEqual([]);
  });

  it('on readiness sets the status bar and logs at once, and hides the splash screen 500 ms later', async () => {
    const { device, log } = startApp();
    // Two seconds pass before readiness, four times the splash delay: a delay counted from the
    // start of the app would already be over.
    await vi.advanceTimersByTimeAsync(2_000);
    device.reportReady();
    // Lets the callbacks that follow readiness run without moving the clock, so the splash timer
    // is still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.calls).toEqual(['ready', 'status bar']);
    expect(log.lines).toEqual(['platform ready']);

    // At 499 ms the splash screen still stands; the next millisecond hides it.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(device.calls).not.toContain('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(device.calls).toEqual(['ready', 'status bar', 'splash']);
    expect(log.lines).toEqual(['platform ready']);
  });

  it.each([
    ['has no splash screen', { splashFailure: '"SplashScreen" plugin is not implemented on android' }],
    ['has a failing status bar', { statusBarFailure: 'not available on Android 15+' }],
    ['fails both', { splashFailure: 'no splash', statusBarFailure: 'no status bar' }],
  ])('on a device that %s, readiness still sets the status bar and logs', async (_case, failures) => {
    const { device, log } = startApp(Object.assign(new FakeDevice(), failures));
    device.reportReady();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // The calls are expected even where they fail: a failing status bar must stop neither the
    // splash step nor the log line.
    expect(device.calls).toEqual(['ready', 'status bar', 'splash']);
    expect(log.lines).toEqual(['platform ready']);
  });
});
