// eslint-disable-next-line import-x/no-restricted-paths -- screens read records through endpoint services
import { rest } from '../api/api.service';
import { endpoint } from '../api/endpoint';
import { week } from '../state/week';

export const screen = [rest, endpoint, week];
