// eslint-disable-next-line import-x/no-cycle -- first.ts and second.ts import each other
import { first } from './first';

export const second = (): string => typeof first;
