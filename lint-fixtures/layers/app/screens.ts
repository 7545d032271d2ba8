/**
 * A one-element array that screen.ts nests whole in its own.
 */
export const screens = ['screen'];
