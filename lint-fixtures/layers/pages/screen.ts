// eslint-disable-next-line import-x/no-restricted-paths -- screens read records through endpoint services
import { rest } from '../api/api.service';
import { endpoint } from '../api/endpoint';
import { header } from '../app/header';
// eslint-disable-next-line import-x/no-restricted-paths -- screens navigate by key, not through the registry
import { screens } from '../app/screens';
import { week } from '../state/week';

export const screen = [rest, endpoint, header, screens, week];
