import { fail, Failure, FailureKind } from './result';

interface OwnFailure {
  readonly kind: FailureKind;
  readonly text: string;
  readonly key: string;
}

/**
 * The failures the app words itself, each with its kind and the catalog key it is told by, so that
 * an alert speaks the display language. The texts are what callers log and test.
 */
export const OWN_FAILURES = {
  missingCredentials: { kind: 'local', text: 'Please insert credentials', key: 'LOGIN.insert-credentials' },
  unencodableUserName: {
    kind: 'local',
    text: 'The user name may only hold letters of the Latin-1 character set.',
    key: 'LOGIN.unencodable-user-name',
  },
  unknownEmployee: {
    kind: 'local',
    text: 'The signed-in employee is not known yet. Please try again in a moment.',
    key: 'GLOBAL.unknown-employee',
  },
  unexpectedAnswer: { kind: 'unexpected', text: 'Unexpected answer from the server', key: 'GLOBAL.unexpected-answer' },
  unexpectedCheckIn: {
    kind: 'unexpected',
    text: 'The server sent no readable check-in.',
    key: 'GLOBAL.unexpected-check-in',
  },
  unexpectedAbsences: {
    kind: 'unexpected',
    text: 'The server sent no list of absences.',
    key: 'GLOBAL.unexpected-absences',
  },
  checkOutOutOfRange: {
    kind: 'local',
    text: 'Choose a check-out after the check-in, at most 24 hours after it and not in the future.',
    key: 'TIME-TRACKING.check-out-out-of-range',
  },
  checkInOutOfRange: {
    kind: 'local',
    text: 'Choose a check-in on its own day, not in the future and not after its check-out.',
    key: 'OUTBOX.check-in-out-of-range',
  },
  keptNotChangeable: {
    kind: 'local',
    text: 'This entry may have reached the server already: it can only be discarded until the server has been asked.',
    key: 'OUTBOX.not-changeable',
  },
  logoutFailed: {
    kind: 'local',
    text: 'You are still signed in: the stored sign-in could not be removed from this device. Please try again.',
    key: 'GLOBAL.logout-failed',
  },
} as const satisfies Record<string, OwnFailure>;

/** The failure the app words itself, with its kind and catalog key. */
export function ownFailure(name: keyof typeof OWN_FAILURES): Failure {
  const { kind, text, key } = OWN_FAILURES[name];
  return fail(text, { kind, key });
}

/** The catalog key that tells a failure of each kind that names no wording of its own. */
const KIND_KEYS: Readonly<Record<Exclude<FailureKind, 'local' | 'refused'>, string>> = {
  'no-answer': 'FEEDBACK.no-answer',
  'timed-out': 'FEEDBACK.timed-out',
  cancelled: 'FEEDBACK.cancelled',
  'signed-out': 'FEEDBACK.signed-out',
  unexpected: 'GLOBAL.unexpected-answer',
};

/** The lowest status of a failure on the server's side, which refused nothing the user did. */
const SERVER_FAILURE = 500;

/**
 * The catalog key of the app's text for a failure: its own wording, else the one of its kind. A
 * local failure without a key (a plugin's or browser's message) has none and is told as it reads.
 */
export function failureKey(failure: Failure): string | undefined {
  if (failure.key !== undefined) return failure.key;
  switch (failure.kind) {
    case 'local':
      return undefined;
    case 'refused':
      return (failure.httpStatus ?? 0) >= SERVER_FAILURE ? 'FEEDBACK.server-failed' : 'FEEDBACK.refused';
    default:
      return KIND_KEYS[failure.kind];
  }
}

/** A failure's own text with what it names, as a screen shows it beside its failed state. */
export interface FailureProblem {
  readonly key: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * What a failure names besides its kind (the record, member and value that could not be read), in
 * the app's words; undefined for a failure the screen's own failed text tells in full.
 */
export function namedProblem(failure: Failure | undefined): FailureProblem | undefined {
  if (failure === undefined) return undefined;
  const { key, params } = failure;
  return key !== undefined && params !== undefined ? { key, params } : undefined;
}
