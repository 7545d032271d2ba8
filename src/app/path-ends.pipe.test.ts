/*
 * Checks that a path is cut after its last blank-slash-blank separator, and that missing or
 * non-string values still give two strings.
 */
import { pathEnds } from './path-ends.pipe';

describe('pathEnds', () => {
  it.each([
    ['a path of several parts', 'Kunde / P-1 Website / 02 Konzeption', 'Kunde / P-1 Website / ', '02 Konzeption'],
    ['one part', 'Beratung', '', 'Beratung'],
    ['a slash without blanks inside the last part', 'Kunde / A/B-Test', 'Kunde / ', 'A/B-Test'],
    ['an empty last part', 'Kunde / ', 'Kunde / ', ''],
    ['no path at all', undefined, '', ''],
    ['a null path', null, '', ''],
    ['a number sent as the path', 4711, '', '4711'],
  ])('splits %s before its last part', (_case, path, head, tail) => {
    expect(pathEnds(path)).toEqual({ head, tail });
  });

  it('keeps every character, so the unfolded row reads the whole path', () => {
    // The cut falls after the last separator, leaving 'C ' as the tail with its trailing blank
    // untrimmed.
    const path = ' Ä / B /  / C ';
    const { head, tail } = pathEnds(path);
    expect(head + tail).toBe(path);
  });
});
