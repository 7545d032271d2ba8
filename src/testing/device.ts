import { fail, ok, Result } from '../core/result';
import { DeviceServices } from '../platform/device';

/**
 * A device for tests: readiness comes when `reportReady` is called, and every call is recorded in
 * order. `statusBarFailure` / `splashFailure` make those calls fail, as on a device without them.
 */
export class FakeDevice extends DeviceServices {
  readonly calls: string[] = [];
  native = false;
  tag = 'en-GB';
  statusBarFailure: string | undefined;
  splashFailure: string | undefined;
  private _reportReady: () => void = () => undefined;
  private readonly _ready = new Promise<void>((resolve) => (this._reportReady = resolve));

  ready(): Promise<void> {
    this.calls.push('ready');
    return this._ready;
  }

  reportReady(): void {
    this._reportReady();
  }

  isNative(): boolean {
    return this.native;
  }

  async showStatusBarBelowContent(): Promise<Result<void>> {
    this.calls.push('status bar');
    return this.statusBarFailure === undefined ? ok(undefined) : fail(this.statusBarFailure);
  }

  async hideSplashScreen(): Promise<Result<void>> {
    this.calls.push('splash');
    return this.splashFailure === undefined ? ok(undefined) : fail(this.splashFailure);
  }

  async languageTag(): Promise<string> {
    this.calls.push('language tag');
    return this.tag;
  }
}
