import { record } from '../models/record';
// eslint-disable-next-line import-x/no-restricted-paths -- the ids come in as arguments, not from the session
import { session } from '../session/session';

export const endpoint = [record, session];
