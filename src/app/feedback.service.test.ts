/*
 * Covers three sides of FeedbackService: running work inside a wait, the timing of the waiting
 * overlay, and the wording of failures. The first group logs the wait, the work and the alert into
 * one list, so their order can be compared. The second moves fake timers across the two delays.
 * The third turns failures into alert options through a small table of texts.
 */
import { of } from 'rxjs';
import { fail, Failure, ok, Result } from '../core/result';
import { unreadableRecord } from '../models/record';
import { ownFailure } from '../core/failure-text';
import { AlertController } from './overlay-controllers';
import { FeedbackService, CANCEL_OFFERED_AFTER_MS, WAITING_SHOWN_AFTER_MS } from './feedback.service';
import { ApiService } from '../api/api.service';
import { CancelRecorder, fakeTranslate, loggingFeedback, recordingFeedback } from '../testing/feedback';

describe('FeedbackService.run', () => {
  function setUp() {
    // The feedback and the work of a test write into the same list, which is what makes their
    // order visible.
    const log: string[] = [];
    return { feedback: loggingFeedback(log), log };
  }

  it('runs the work in a wait and tells a failure once the wait is over', async () => {
    const { feedback, log } = setUp();
    const result = await feedback.run(async (): Promise<Result<number>> => {
      log.push('work');
      return fail('Database offline');
    });
    expect(result).toEqual(fail('Database offline'));
    // "done" stands before the alert: the wait has to be over by then, or it would lie over the
    // message the user must answer.
    expect(log).toEqual(['wait', 'work', 'done', 'alert failed / Database offline / OK']);
  });

  it('tells nothing when the work succeeds, nor when the user cancelled the wait', async () => {
    const { feedback, log } = setUp();
    expect(await feedback.run(async () => ok(3))).toEqual(ok(3));
    // A cancelled call is a failure like others for the caller, but the user caused it, so no
    // alert line follows the second "done".
    await feedback.run(async () => fail('API error', { kind: 'cancelled' }));
    expect(log).toEqual(['wait', 'done', 'wait', 'done']);
  });

  it('ends the wait even when the work throws', async () => {
    const { feedback, log } = setUp();
    // The error goes on to the caller instead of becoming a failed Result, and no alert is logged.
    // What must still happen is the end of the wait, or the overlay would stay up for good.
    await expect(feedback.run(async () => Promise.reject(new Error('bug')))).rejects.toThrow('bug');
    expect(log).toEqual(['wait', 'done']);
    expect(feedback.waiting()).toBe('none');
  });
});

describe('FeedbackService waiting overlay', () => {
  afterEach(() => vi.useRealTimers());

  it('starts the work at once, shows the overlay only after a short while, cancel later, and none after the answer', async () => {
    vi.useFakeTimers();
    const { feedback, cancels } = recordingFeedback();
    let started = false;
    // Holds a placeholder until the work starts; the promise then puts its own resolve function
    // here, so the test decides when the answer comes.
    let answer: (value: Result<void>) => void = () => undefined;
    const run = feedback.waitFor(() => {
      started = true;
      return new Promise<Result<void>>((resolve) => (answer = resolve));
    });
    // Read with no await in between: the work has begun within the call to waitFor, while the
    // overlay is not yet shown.
    expect([started, feedback.waiting()]).toEqual([true, 'none']);
    await vi.advanceTimersByTimeAsync(WAITING_SHOWN_AFTER_MS);
    expect(feedback.waiting()).toBe('waiting');
    // Both delays count from the start of the work. The first step used up WAITING_SHOWN_AFTER_MS,
    // so the difference leads exactly to CANCEL_OFFERED_AFTER_MS.
    await vi.advanceTimersByTimeAsync(CANCEL_OFFERED_AFTER_MS - WAITING_SHOWN_AFTER_MS);
    expect(feedback.waiting()).toBe('cancellable');
    feedback.cancelWaiting();
    expect(cancels.cancels).toBe(1);
    // Cancelling only passes the request on; in this test the wait ends when the work answers.
    answer(ok(undefined));
    await run;
    expect(feedback.waiting()).toBe('none');
  });

  it('shows nothing at all for an answer quicker than the delay', async () => {
    vi.useFakeTimers();
    const { feedback } = recordingFeedback();
    const seen: string[] = [];
    const run = feedback.waitFor(async () => {
      // The answer comes one millisecond before the overlay is due, the closest case that must
      // show nothing.
      await new Promise((resolve) => setTimeout(resolve, WAITING_SHOWN_AFTER_MS - 1));
      return ok(1);
    });
    seen.push(feedback.waiting());
    // Goes well past the delay, so an overlay timer left running after the answer would fire here
    // and be seen in the second reading.
    await vi.advanceTimersByTimeAsync(WAITING_SHOWN_AFTER_MS * 3);
    await run;
    seen.push(feedback.waiting());
    expect(seen).toEqual(['none', 'none']);
  });
});

describe('FeedbackService.tellFailure', () => {
  // The texts differ from the English error texts of the failures, so an alert shows whether it
  // was worded by key or by the error. A key not listed here is shown as itself.
  const TEXTS: Record<string, string> = {
    'GLOBAL.fail': 'failed',
    'FEEDBACK.no-answer': 'No answer from the server.',
    'FEEDBACK.timed-out': 'No answer within 20 seconds.',
    'FEEDBACK.refused': 'Refused (status {{status}}).',
    'FEEDBACK.server-failed': 'Server failed (status {{status}}).',
    'FEEDBACK.signed-out': 'signed out by the server: sign in again',
    'FEEDBACK.not-kavu': 'Not from the Kavu server.',
    'GLOBAL.unexpected-answer': 'Unexpected answer from the server',
    'GLOBAL.unknown-employee': 'Noch nicht bekannt.',
    'UNREADABLE.booking': 'Booking {{id}}: {{member}} holds {{value}}.',
  };

  function told(failure: Failure, secondLine?: string) {
    // Replaces each {{name}} with the parameter of that name, or with nothing if it is missing:
    // "Refused (status {{status}})." with status 409 becomes "Refused (status 409).".
    const { feedback, alerts } = recordingFeedback({
      translate: fakeTranslate((key: string, params?: Record<string, unknown>) =>
        of((TEXTS[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params?.[name] ?? ''))),
      ),
    });
    // Gives the options of every alert shown, so an empty list means that none was.
    return feedback.tellFailure(failure, secondLine).then(() => alerts.map((alert) => alert.options));
  }

  // The kind picks the text, and for a refusal the status does too: 409 is told as refused, 500 as
  // a failure of the server. The server's reason goes into the message below. A failure with no
  // kind, like the last one, is told by its own error text.
  it.each<[string, Failure, object]>([
    ['no answer', fail('API error', { kind: 'no-answer' }), { subHeader: 'No answer from the server.' }],
    ['a time-out', fail('API error', { kind: 'timed-out' }), { subHeader: 'No answer within 20 seconds.' }],
    [
      'a refusal with the reason beside',
      fail('Booking is locked', { kind: 'refused', httpStatus: 409, reason: 'Booking is locked' }),
      { subHeader: 'Refused (status 409).', message: 'Booking is locked' },
    ],
    [
      'a server failure with its reason',
      fail('Database is locked', { kind: 'refused', httpStatus: 500, reason: 'Database is locked' }),
      { subHeader: 'Server failed (status 500).', message: 'Database is locked' },
    ],
    [
      'a page that is not Kavu',
      fail('API error', { kind: 'unexpected', key: 'FEEDBACK.not-kavu' }),
      { subHeader: 'Not from the Kavu server.' },
    ],
    ['an unreadable answer', ownFailure('unexpectedAnswer'), { subHeader: 'Unexpected answer from the server' }],
    [
      'a record that cannot be read, by its record and member',
      unreadableRecord('booking', '41', { member: 'Quantity', value: 'two' }),
      { subHeader: 'Booking 41: Quantity holds "two".' },
    ],
    ['the app’s own wording', ownFailure('unknownEmployee'), { subHeader: 'Noch nicht bekannt.' }],
    ['a plugin’s own message', fail('Keystore unavailable'), { subHeader: 'Keystore unavailable' }],
  ])('tells %s by its kind, not by its English text', async (_case, failure, shown) => {
    expect(await told(failure)).toEqual([{ header: 'failed', ...shown, buttons: ['OK'] }]);
  });

  it('leaves a sign-in the server no longer takes to the shell notice: no alert', async () => {
    // The empty list matters: an alert here would tell the same thing twice, beside the shell's
    // notice.
    expect(await told(fail('API error', { kind: 'signed-out', httpStatus: 401 }))).toEqual([]);
  });

  it('puts a second line under the reason', async () => {
    const failure = fail('Full', { kind: 'refused', httpStatus: 400, reason: 'Full' });
    // The reason and the second line share the message, parted by a line break; the sub-header
    // keeps the text for the kind of failure.
    expect(await told(failure, 'Try tomorrow')).toEqual([
      { header: 'failed', subHeader: 'Refused (status 400).', message: 'Full\nTry tomorrow', buttons: ['OK'] },
    ]);
  });

  it('tells a failure in the shell when the alert code cannot load, and loads it again for the next one', async () => {
    let loads = 0;
    const alerts = {
      create: async () => {
        loads++;
        // Only the first attempt fails, in the way a code file that cannot be fetched does. The
        // count shows later whether a second attempt was made.
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { present: async () => undefined };
      },
    } as unknown as AlertController;
    const feedback = new FeedbackService(alerts, fakeTranslate(), new CancelRecorder() as unknown as ApiService);
    await feedback.tellFailure(fail('Server down'));
    // The failure must not be lost with the alert: its header and text are kept as the notice, and
    // tellFailure() itself does not reject.
    expect(feedback.notice()).toEqual({ header: 'failed', text: 'Server down' });
    // Cleared first, so that an undefined notice at the end means the second failure went to the
    // alert, on the second load.
    feedback.dismissNotice();
    await feedback.tellFailure(fail('Server down again'));
    expect([loads, feedback.notice()]).toEqual([2, undefined]);
  });
});
