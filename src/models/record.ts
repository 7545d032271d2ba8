/** A JSON value as the server sends it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member taken from the source unchanged, or a nested record built from the source's member of that name. */
export type MemberRule = string | readonly [name: string, build: (source: unknown) => object];

/**
 * The one rule by which every server record is built: members are taken in the listed order,
 * unchanged, and only when the source holds them; nested records are always built, empty when
 * the source lacks them. Members the record does not list are dropped. Because a record's own
 * properties keep the order in which they were first set, writing it with JSON.stringify lists
 * them in that order and leaves out the absent ones.
 */
export function fillRecord(record: object, source: JsonObject, members: readonly MemberRule[]): void {
  const target = record as Record<string, unknown>;
  for (const member of members) {
    if (typeof member === 'string') {
      if (Object.hasOwn(source, member)) target[member] = source[member];
    } else {
      const [name, build] = member;
      target[name] = build(Object.hasOwn(source, name) ? source[name] : undefined);
    }
  }
}

/**
 * Parses a response body. A body that is not JSON gives undefined, so callers treat it like
 * any other unexpected shape instead of failing.
 */
export function parseJson(body: string): Json | undefined {
  try {
    return JSON.parse(body) as Json;
  } catch {
    return undefined;
  }
}
