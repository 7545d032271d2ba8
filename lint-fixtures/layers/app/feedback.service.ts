/**
 * Imports nothing; week.ts puts this string first in its array.
 */
export const feedback = 'feedback';
