import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { catalogKeyOf } from '../core/failure-text';
import { Result } from '../core/result';
import { AlertController, LoadingController } from './overlay-controllers';

/** A waiting overlay that is up; closing it settles when it has finished closing. */
export interface WaitingHandle {
  dismiss(): Promise<unknown>;
}

/** The modal waiting overlay and the failure alert, with their catalog texts, for screens and state alike. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  constructor(
    private readonly loading: LoadingController,
    private readonly alerts: AlertController,
    private readonly translate: TranslateService,
  ) {}

  /** Shows the waiting overlay once its text has arrived. */
  async showWaiting(): Promise<WaitingHandle> {
    const message = await this.text('GLOBAL.pls-wait');
    const overlay = await this.loading.create({ message });
    await overlay.present();
    return overlay;
  }

  /**
   * Shows the overlay, runs the work, and closes the overlay when the work ends, however it ends; a
   * failure is told once the overlay has closed, so the screen behind stays usable.
   */
  async run<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    const overlay = await this.showWaiting();
    let result: Result<T>;
    try {
      result = await work();
    } finally {
      await overlay.dismiss();
    }
    if (!result.ok) await this.tellFailure(result.error);
    return result;
  }

  /**
   * The failure alert: the failure text below the catalog's title, and one "OK" button. A failure
   * the app words itself is told in the display language, a server's text as it was sent; a second
   * line, when given, stands under it.
   */
  async tellFailure(failure: string, secondLine?: string): Promise<void> {
    const key = catalogKeyOf(failure);
    const [header, subHeader] = await Promise.all([this.text('GLOBAL.fail'), key ? this.text(key) : failure]);
    const message = secondLine === undefined ? {} : { message: secondLine };
    const alert = await this.alerts.create({ header, subHeader, ...message, buttons: ['OK'] });
    await alert.present();
  }

  /** A notice that is no failure: the catalog text of the key, and one "OK" button. */
  async tellNotice(key: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader: await this.text(key), buttons: ['OK'] });
    await alert.present();
  }

  /** A catalog text, once the catalog of the display language is in. */
  text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)).then(String);
  }
}
