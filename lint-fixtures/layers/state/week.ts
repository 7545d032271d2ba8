import { feedback } from '../app/feedback.service';
// eslint-disable-next-line import-x/no-restricted-paths -- of app/ the state may use only the feedback service
import { header } from '../app/header';
import { session } from '../session/session';

export const week = [feedback, header, session];
