import { attempt, Result } from '../../core/result';

/** How handing on the link ended: shared through the device, copied, given up by the user, or failed. */
export type Handover = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What of the browser's navigator the handover uses; either part may be missing. */
export type Sharing = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

/**
 * The link as a QR code picture (a PNG data URL), dark on light whatever the app's colours, with the
 * quiet zone around it that cameras need. The QR library is loaded on first use only.
 */
export async function qrPicture(link: string): Promise<Result<string>> {
  return attempt(async () => {
    // A CommonJS package: the build hands its exports over as the default export.
    const { toDataURL } = (await import('qrcode')).default;
    return toDataURL(link, {
      errorCorrectionLevel: 'M',
      margin: 4,
      width: 264,
      color: { dark: '#000000', light: '#ffffff' },
    });
  });
}

/** Hands the link on through the device's share sheet where the browser has one, else copies it. */
export async function handOver(link: string, title: string, sharing: Sharing = navigator): Promise<Handover> {
  const { share, clipboard } = sharing;
  if (typeof share === 'function') {
    try {
      await share.call(sharing, { title, text: link });
      return 'shared';
    } catch (error: unknown) {
      // Closing the share sheet is the user's choice, not a failure to fall back from.
      if (typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError') {
        return 'cancelled';
      }
    }
  }
  if (typeof clipboard?.writeText !== 'function') return 'failed';
  const copied = await attempt(() => clipboard.writeText(link));
  return copied.ok ? 'copied' : 'failed';
}
