/*
 * Hands the core string on, so endpoint.ts needs no core/ import.
 */
import { core } from '../core/result';

export const record = core;
