// eslint-disable-next-line import-x/no-cycle -- first.ts and second.ts import each other
import { second } from './second';

export const first = (): string => second();
