import { TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { FeedbackService } from '../app/feedback.service';
import { OWN_FAILURES } from '../core/failure-text';
import { AlertController } from '../app/overlay-controllers';
import { ApiService } from '../api/api.service';

/** The catalog texts the overlays ask for, as the tests read them. */
export const FEEDBACK_TEXTS: Record<string, string> = {
  'GLOBAL.pls-wait': 'Please wait...',
  'GLOBAL.fail': 'failed',
  'FEEDBACK.no-answer': 'No answer from the server.',
  'FEEDBACK.timed-out': 'No answer within 20 seconds.',
  'FEEDBACK.refused': 'The server refused this.',
  'FEEDBACK.server-failed': 'The server could not carry this out.',
  'FEEDBACK.signed-out': 'signed out by the server: sign in again',
  'FEEDBACK.not-kavu': 'Not from the Kavu server.',
  // The failures the app words itself read in English as their texts do.
  ...Object.fromEntries(Object.values(OWN_FAILURES).map(({ key, text }) => [key, text])),
};

/** The options an overlay or alert was made with, and what became of it. */
export class FakeOverlay {
  presented = false;
  dismissed = false;

  constructor(readonly options: object) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
}

/** Looks up catalog texts at once, or through `lookup` when a test holds them back. */
export function fakeTranslate(
  lookup: (key: string, params?: Record<string, unknown>) => Observable<string> = (key) =>
    of(FEEDBACK_TEXTS[key] ?? key),
) {
  return { get: lookup } as unknown as TranslateService;
}

/** What the alert controller has made, each alert recorded. */
export interface RecordingControllers {
  alertController: AlertController;
  alerts: FakeOverlay[];
}

/**
 * An alert controller that records every alert; `log`, when given, gets one line per alert so a
 * test can read the order of requests and alerts. A message under the subtitle follows it.
 */
export function recordingControllers(log?: string[]): RecordingControllers {
  const alerts: FakeOverlay[] = [];
  const alertController = {
    create: async (made: { header?: string; subHeader?: string; message?: string; buttons?: string[] }) => {
      const alert = new FakeOverlay(made);
      alerts.push(alert);
      if (!log) return alert;
      const message = made.message === undefined ? '' : ` / ${made.message}`;
      return {
        present: async () =>
          void log.push(`alert ${made.header} / ${made.subHeader}${message} / ${made.buttons?.join()}`),
      };
    },
  };
  return { alertController: alertController as unknown as AlertController, alerts };
}

/** What the feedback service needs of the REST client: a way to cancel what is waiting. */
export class CancelRecorder {
  cancels = 0;

  cancelPending(): void {
    this.cancels++;
  }
}

/** The real feedback service over recording controllers (see `recordingControllers`). */
export function recordingFeedback(options: { log?: string[]; translate?: TranslateService } = {}): {
  feedback: FeedbackService;
  alerts: FakeOverlay[];
  cancels: CancelRecorder;
} {
  const { log, translate = fakeTranslate() } = options;
  const { alertController, alerts } = recordingControllers(log);
  const cancels = new CancelRecorder();
  const feedback = new FeedbackService(alertController, translate, cancels as unknown as ApiService);
  if (log) {
    // Each wait shows in the log as "wait" and "done" around the work it covered.
    const waitFor = feedback.waitFor.bind(feedback);
    feedback.waitFor = async <T>(work: () => Promise<T>): Promise<T> => {
      log.push('wait');
      try {
        return await waitFor(work);
      } finally {
        log.push('done');
      }
    };
  }
  return { feedback, alerts, cancels };
}

/** The real feedback service writing each step into the log. */
export function loggingFeedback(log: string[]): FeedbackService {
  return recordingFeedback({ log }).feedback;
}
