import { computed, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../api/api.service';
import { failureKey } from '../core/failure-text';
import { Failure, Result } from '../core/result';
import { AlertController } from './overlay-controllers';

/** An answer quicker than this shows no waiting overlay at all. */
export const WAITING_SHOWN_AFTER_MS = 400;
/** From this long on the waiting overlay offers to stop waiting. */
export const CANCEL_OFFERED_AFTER_MS = 4000;

/** What the waiting overlay shows: nothing, the waiting text, or the text with a cancel button. */
export type WaitingView = 'none' | 'waiting' | 'cancellable';

/** A failure the alert could not show (its code could not be loaded): told in the shell instead. */
export interface ShellNotice {
  readonly header: string;
  readonly text: string;
}

/**
 * The one way screens tell the user: the waiting overlay while the user waits for the server, and
 * the failure alert, each text chosen from the failure's kind and the catalogs. State services return
 * results; only screens tell.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly waits = signal<readonly { shown: boolean; cancellable: boolean }[]>([]);
  private readonly _notice = signal<ShellNotice | undefined>(undefined);
  readonly waiting = computed<WaitingView>(() => {
    const waits = this.waits();
    if (waits.some((wait) => wait.cancellable)) return 'cancellable';
    return waits.some((wait) => wait.shown) ? 'waiting' : 'none';
  });
  /** A failure told in the shell because the alert could not be shown; undefined when none. */
  readonly notice = this._notice.asReadonly();

  constructor(
    private readonly alerts: AlertController,
    private readonly translate: TranslateService,
    private readonly api: ApiService,
  ) {}

  /**
   * Runs the work, which starts at once; the waiting overlay shows only if it takes a while, and is
   * gone the moment it ends. A failure is then told, except a wait the user cancelled.
   */
  async run<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    const result = await this.waitFor(work);
    if (!result.ok && result.kind !== 'cancelled') await this.tellFailure(result);
    return result;
  }

  /** As `run`, but tells nothing: the caller decides what the result means for the user. */
  async waitFor<T>(work: () => Promise<T>): Promise<T> {
    const wait = { shown: false, cancellable: false };
    const update = (change: Partial<typeof wait>) => {
      Object.assign(wait, change);
      this.waits.update((waits) => [...waits]);
    };
    this.waits.update((waits) => [...waits, wait]);
    const shown = setTimeout(() => update({ shown: true }), WAITING_SHOWN_AFTER_MS);
    const cancellable = setTimeout(() => update({ cancellable: true }), CANCEL_OFFERED_AFTER_MS);
    try {
      return await work();
    } finally {
      clearTimeout(shown);
      clearTimeout(cancellable);
      this.waits.update((waits) => waits.filter((other) => other !== wait));
    }
  }

  /** The user stops waiting: every request still out ends as cancelled. */
  cancelWaiting(): void {
    this.api.cancelPending();
  }

  /**
   * The failure alert: the app's text for the failure below the catalog's title, the server's own
   * reason beside it, and one "OK" button. A second line, when given, stands under them. A sign-in
   * the server no longer takes gets no alert.
   */
  async tellFailure(failure: Failure, secondLine?: string): Promise<void> {
    // The shell's one notice tells it on every screen, with the way back to the sign-in.
    if (failure.kind === 'signed-out') return;
    const key = failureKey(failure);
    const [header, subHeader] = await Promise.all([
      this.text('GLOBAL.fail'),
      key ? this.text(key, { status: failure.httpStatus ?? '', ...failure.params }) : failure.error,
    ]);
    const lines = [failure.reason, secondLine].filter((line) => line !== undefined && line !== subHeader);
    await this.alert(header, subHeader, lines.join('\n'));
  }

  /** The failure alert with the app's own text of the key, and the failure's reason beside it. */
  async tellFailureAs(key: string, failure?: Failure, params?: Record<string, unknown>): Promise<void> {
    const [header, subHeader] = await Promise.all([this.text('GLOBAL.fail'), this.text(key, params)]);
    await this.alert(header, subHeader, failure?.reason ?? '');
  }

  /** A notice that is no failure: the catalog text of the key, and one "OK" button. */
  async tellNotice(key: string): Promise<void> {
    await this.alert(undefined, await this.text(key), '');
  }

  /**
   * Asks the user to choose: the catalog's title and message (with their parameters) and one button
   * per choice, the first one the choice of leaving things as they are. Gives the chosen key, or
   * undefined when the alert was dismissed or could not be shown.
   */
  async choose(
    titleKey: string,
    messageKey: string,
    params: Record<string, unknown>,
    choices: readonly string[],
  ): Promise<string | undefined> {
    try {
      const [header, message, ...texts] = await Promise.all([
        this.text(titleKey, params),
        this.text(messageKey, params),
        ...choices.map((choice) => this.text(choice)),
      ]);
      const alert = await this.alerts.create({
        header,
        message,
        buttons: choices.map((choice, index) => ({
          text: texts[index],
          role: index === 0 ? 'cancel' : choice,
          cssClass: `choice-${index}`,
        })),
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'cancel' || role === 'backdrop' ? undefined : role;
    } catch {
      return undefined;
    }
  }

  dismissNotice(): void {
    this._notice.set(undefined);
  }

  /** A catalog text, once the catalog of the display language is in. */
  text(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)).then(String);
  }

  /**
   * The alert's code loads on first use; when it cannot (the network is gone), the text is told in
   * the shell, whose code is always there, and the next alert tries to load it again.
   */
  private async alert(header: string | undefined, subHeader: string, message: string): Promise<void> {
    const options = { ...(header === undefined ? {} : { header }), subHeader, buttons: ['OK'] };
    try {
      const alert = await this.alerts.create(message === '' ? options : { ...options, message });
      await alert.present();
    } catch {
      this._notice.set({ header: header ?? '', text: message === '' ? subHeader : `${subHeader}\n${message}` });
    }
  }
}
