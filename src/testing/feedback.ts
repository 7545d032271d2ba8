import { TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { FeedbackService } from '../app/feedback.service';
import { OWN_FAILURES } from '../core/failure-text';
import { AlertController, LoadingController } from '../app/overlay-controllers';

/** The catalog texts the overlays ask for, as the tests read them. */
export const FEEDBACK_TEXTS: Record<string, string> = {
  'GLOBAL.pls-wait': 'Please wait...',
  'GLOBAL.fail': 'failed',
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
export function fakeTranslate(lookup: (key: string) => Observable<string> = (key) => of(FEEDBACK_TEXTS[key] ?? key)) {
  return { get: lookup } as unknown as TranslateService;
}

/** What the overlay and alert controllers have made, each overlay and alert recorded. */
export interface RecordingControllers {
  loadingController: LoadingController;
  alertController: AlertController;
  overlays: FakeOverlay[];
  alerts: FakeOverlay[];
}

/**
 * Overlay and alert controllers that record every overlay and alert; `log`, when given, gets one
 * line per step so a test can read the order of requests, overlays and alerts.
 */
export function recordingControllers(log?: string[]): RecordingControllers {
  const overlays: FakeOverlay[] = [];
  const alerts: FakeOverlay[] = [];
  const loading = {
    create: async (made: { message?: string }) => {
      const overlay = new FakeOverlay(made);
      overlays.push(overlay);
      if (!log) return overlay;
      return {
        present: async () => void log.push(`present ${made.message}`),
        dismiss: async () => void log.push('dismiss'),
      };
    },
  };
  const alertController = {
    create: async (made: { header?: string; subHeader?: string; buttons?: string[] }) => {
      const alert = new FakeOverlay(made);
      alerts.push(alert);
      if (!log) return alert;
      return {
        present: async () => void log.push(`alert ${made.header} / ${made.subHeader} / ${made.buttons?.join()}`),
      };
    },
  };
  return {
    loadingController: loading as unknown as LoadingController,
    alertController: alertController as unknown as AlertController,
    overlays,
    alerts,
  };
}

/** The real feedback service over recording controllers (see `recordingControllers`). */
export function recordingFeedback(options: { log?: string[]; translate?: TranslateService } = {}): {
  feedback: FeedbackService;
  overlays: FakeOverlay[];
  alerts: FakeOverlay[];
} {
  const { log, translate = fakeTranslate() } = options;
  const { loadingController, alertController, overlays, alerts } = recordingControllers(log);
  const feedback = new FeedbackService(loadingController, alertController, translate);
  return { feedback, overlays, alerts };
}

/** The real feedback service writing each step into the log. */
export function loggingFeedback(log: string[]): FeedbackService {
  return recordingFeedback({ log }).feedback;
}
