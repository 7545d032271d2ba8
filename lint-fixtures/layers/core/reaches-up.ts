// eslint-disable-next-line import-x/no-restricted-paths -- core/ imports no layer
import { week } from '../state/week';

export const upward = week;
