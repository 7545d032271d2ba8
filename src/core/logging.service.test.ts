/*
 * Replaces console.log with a silent spy and matches the written line against patterns loose
 * enough for the runner's locale.
 */
import { LoggingService } from './logging.service';

describe('LoggingService.log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes one line: local short date, a blank, local time, ": " and the message', () => {
    // This local name shadows the global one, so the spy has to be set through globalThis.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    const now = new Date(2017, 11, 19, 14, 3, 22);
    new LoggingService().log('platform ready', now);
    expect(console).toHaveBeenCalledTimes(1);
    expect(console.mock.calls[0]).toHaveLength(1);
    // The local clock's hour, not UTC's, in the runner's locale (24-hour or with PM).
    expect(console.mock.calls[0][0]).toMatch(/^\S*2017 (14|0?2):03:22(\s?PM)?: platform ready$/);
  });

  it('stamps the current time when none is given', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    // Fixes what the default new Date() gives; the finally block brings real time back even when
    // log throws.
    vi.useFakeTimers({ now: new Date(2024, 1, 29, 9, 5, 7) });
    try {
      new LoggingService().log('API error:GET clients: no answer');
    } finally {
      vi.useRealTimers();
    }
    expect(console.mock.calls[0][0]).toMatch(/^\S*2024 0?9:05:07(\s?AM)?: API error:GET clients: no answer$/);
  });
});
