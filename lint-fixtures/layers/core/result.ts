/**
 * Imports nothing; record.ts hands this string on as its own.
 */
export const core = 'core';
