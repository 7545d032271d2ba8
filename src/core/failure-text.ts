/**
 * The failures the app words itself, each with the catalog key it is told by, so that an alert
 * speaks the display language. The texts stay the values that callers test and log; any other
 * failure text is the server's own and is told as the server sent it.
 */
export const OWN_FAILURES = {
  apiError: { text: 'API error', key: 'GLOBAL.api-error' },
  missingCredentials: { text: 'Please insert credentials', key: 'LOGIN.insert-credentials' },
  unencodableUserName: {
    text: 'The user name may only hold letters of the Latin-1 character set.',
    key: 'LOGIN.unencodable-user-name',
  },
  unknownEmployee: {
    text: 'The signed-in employee is not known yet. Please try again in a moment.',
    key: 'GLOBAL.unknown-employee',
  },
  unexpectedAnswer: { text: 'Unexpected answer from the server', key: 'GLOBAL.unexpected-answer' },
  unexpectedCheckIn: { text: 'The server sent no readable check-in.', key: 'GLOBAL.unexpected-check-in' },
  unexpectedAbsences: { text: 'The server sent no list of absences.', key: 'GLOBAL.unexpected-absences' },
  logoutFailed: {
    text: 'You are still signed in: the stored sign-in could not be removed from this device. Please try again.',
    key: 'GLOBAL.logout-failed',
  },
} as const;

const KEYS: ReadonlyMap<string, string> = new Map(Object.values(OWN_FAILURES).map(({ text, key }) => [text, key]));

/** The catalog key of a failure the app words itself; undefined for a server's own text. */
export function catalogKeyOf(failure: string): string | undefined {
  return KEYS.get(failure);
}
