/**
 * Imports nothing; week.ts and screen.ts both list this string.
 */
export const header = 'header';
