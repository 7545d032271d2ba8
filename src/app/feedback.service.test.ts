import { fail, ok, Result } from '../core/result';
import { loggingFeedback } from '../testing/feedback';

describe('FeedbackService', () => {
  function setUp() {
    const log: string[] = [];
    return { overlay: loggingFeedback(log), log };
  }

  it('runs the work under the overlay and closes it before telling a failure', async () => {
    const { overlay, log } = setUp();
    const result = await overlay.run(async (): Promise<Result<number>> => {
      log.push('work');
      return fail('Database offline');
    });
    expect(result).toEqual(fail('Database offline'));
    expect(log).toEqual(['present Please wait...', 'work', 'dismiss', 'alert failed / Database offline / OK']);
  });

  it('tells nothing when the work succeeds', async () => {
    const { overlay, log } = setUp();
    expect(await overlay.run(async () => ok(3))).toEqual(ok(3));
    expect(log).toEqual(['present Please wait...', 'dismiss']);
  });

  it('closes the overlay even when the work throws', async () => {
    const { overlay, log } = setUp();
    await expect(overlay.run(async () => Promise.reject(new Error('bug')))).rejects.toThrow('bug');
    expect(log).toEqual(['present Please wait...', 'dismiss']);
  });
});
