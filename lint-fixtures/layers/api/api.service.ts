/**
 * Imports nothing, so session.ts and screen.ts gain only this string.
 */
export const rest = 'rest';
