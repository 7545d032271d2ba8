import { Pipe, PipeTransform } from '@angular/core';

/** A display path cut before its last part, so that a folded row can elide the middle and keep the end. */
export interface PathEnds {
  /** Everything up to and including the last separator; empty for a path of one part. */
  readonly head: string;
  readonly tail: string;
}

const SEPARATOR = ' / ';

/** A path that arrives as another value (a number from an odd server) reads as the template would write it. */
export function pathEnds(path: unknown): PathEnds {
  const text = typeof path === 'string' ? path : path === null || path === undefined ? '' : String(path);
  const cut = text.lastIndexOf(SEPARATOR);
  if (cut < 0) return { head: '', tail: text };
  return { head: text.slice(0, cut + SEPARATOR.length), tail: text.slice(cut + SEPARATOR.length) };
}

/**
 * Paths of positions in one project start alike and differ at the end; a row cut at its end would
 * show two of them identically.
 */
@Pipe({ name: 'pathEnds' })
export class PathEndsPipe implements PipeTransform {
  transform(path: unknown): PathEnds {
    return pathEnds(path);
  }
}
