/*
 * Hands the api string on to endpoint.ts and week.ts.
 */
import { rest } from '../api/api.service';

export const session = rest;
