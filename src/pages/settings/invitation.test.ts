/*
 * Runs handOver against a made-up navigator for the combinations of share sheet and clipboard.
 * Each case checks the outcome and also the calls made, which proves that a cancelled share does
 * not go on to copy the link.
 */
import { handOver, Sharing } from './invitation';

const LINK = 'kavu://login?server=https%3A%2F%2Fkavu.example.com';

/** A navigator whose share sheet and clipboard record what they get, each answering as told. */
function device(share?: 'shares' | 'cancels' | 'fails', clipboard?: 'copies' | 'fails') {
  const calls: string[] = [];
  // Navigator's properties are readonly; lifting that here lets the two parts be added one at a
  // time, and a part not asked for stays absent.
  const sharing: { -readonly [K in keyof Sharing]: Sharing[K] } = {};
  if (share) {
    sharing.share = async (data?: ShareData) => {
      // Recorded before any throw, so a failed attempt shows in the calls as well.
      calls.push(`share ${data?.title} ${data?.text}`);
      if (share === 'cancels') throw new DOMException('Share canceled', 'AbortError');
      if (share === 'fails') throw new DOMException('Permission denied', 'NotAllowedError');
    };
  }
  if (clipboard) {
    sharing.clipboard = {
      writeText: async (text: string) => {
        calls.push(`copy ${text}`);
        if (clipboard === 'fails') throw new DOMException('Document is not focused', 'NotAllowedError');
      },
    } as Clipboard;
  }
  return { sharing, calls };
}

describe('handOver', () => {
  it.each([
    ['shares', 'copies', 'shared', [`share Invite a colleague ${LINK}`]],
    ['cancels', 'copies', 'cancelled', [`share Invite a colleague ${LINK}`]],
    ['fails', 'copies', 'copied', [`share Invite a colleague ${LINK}`, `copy ${LINK}`]],
    [undefined, 'copies', 'copied', [`copy ${LINK}`]],
    [undefined, 'fails', 'failed', [`copy ${LINK}`]],
    ['fails', undefined, 'failed', [`share Invite a colleague ${LINK}`]],
    [undefined, undefined, 'failed', []],
  ] as const)('with a share sheet that %s and a clipboard that %s: %s', async (share, clipboard, outcome, calls) => {
    const target = device(share, clipboard);
    expect(await handOver(LINK, 'Invite a colleague', target.sharing)).toBe(outcome);
    expect(target.calls).toEqual(calls);
  });
});
