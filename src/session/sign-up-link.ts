import { fail, ok, Result } from '../core/result';
import { SERVER_PARAM } from '../platform/app-links';
import { cleanupUrl } from './server-address';

/** The app's own scheme: kavu://login?server=<address> opens the login screen with the address filled in. */
export const LINK_SCHEME = 'kavu:';
export const LINK_HOST = 'login';
/** Longer than any server address in use; a longer text is refused before it is looked at. */
export const MAX_ADDRESS_LENGTH = 2000;

/** Why a link's server address was refused, as catalog keys. */
export const LINK_REFUSED = {
  scheme: 'LINK.refused-scheme',
  address: 'LINK.refused-address',
  credentials: 'LINK.refused-credentials',
} as const;

/** The sign-up link for a server: on a device kavu://login, in a browser the app's own address. */
export function signUpLink(serverUrl: string, webAddress?: string): string {
  const link = new URL(webAddress ?? `${LINK_SCHEME}//${LINK_HOST}`);
  link.search = '';
  link.hash = '';
  link.searchParams.set(SERVER_PARAM, serverUrl);
  return link.href;
}

/**
 * The server address a sign-up link carries, tidied as a typed address is; a failure (a catalog key of
 * `LINK_REFUSED`) when the address is no plain http(s) address; undefined when the link is no sign-up
 * link. Only the address is read: whatever else the link holds, a user name, a password or an
 * authorization, is never taken.
 */
export function readSignUpLink(link: string): Result<string> | undefined {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return undefined;
  }
  if (parsed.protocol === LINK_SCHEME && parsed.hostname !== LINK_HOST) return undefined;
  const address = parsed.searchParams.get(SERVER_PARAM);
  if (address === null) return undefined;
  return serverAddress(address);
}

function serverAddress(address: string): Result<string> {
  // Blanks and control characters never belong in an address; a typed one keeps them to be corrected.
  if (address.length === 0 || address.length > MAX_ADDRESS_LENGTH || /[\s\p{Cc}]/u.test(address)) {
    return fail(LINK_REFUSED.address);
  }
  const scheme = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(address);
  // "host:8443/path" has no scheme of its own, as a typed address without one.
  const hasScheme = scheme !== null && !/^\d+(\/|$)/.test(scheme[2]);
  if (hasScheme && !/^https?$/i.test(scheme[1])) return fail(LINK_REFUSED.scheme);
  // A scheme written in capitals is still http(s); the tidying below respects case and would not see it.
  const lowered = hasScheme ? `${scheme[1].toLowerCase()}:${scheme[2]}` : address;
  const tidied = cleanupUrl(lowered);
  let url: URL;
  try {
    url = new URL(tidied);
  } catch {
    return fail(LINK_REFUSED.address);
  }
  if (url.username !== '' || url.password !== '') return fail(LINK_REFUSED.credentials);
  // Exactly two slashes and then a host: "https:////host" is a mistake, not an address.
  if (!/^https?:\/\/[^/\\?#@]/.test(tidied) || url.hostname === '') return fail(LINK_REFUSED.address);
  return ok(tidied);
}
