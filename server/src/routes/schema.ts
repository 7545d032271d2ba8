// The route schemas' building blocks, and how a failed schema becomes the refusal the route names.
//
// Every schema that can fail carries its refusal text in the keyword "refusal": one text for any
// failing keyword, or one per keyword ({ type: ..., maxLength: ... }). A missing member is refused
// with the text of the member's own schema.

import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { compactToIso, isDateTime, isIsoDate } from '../dates.js';

type Refusal = string | Record<string, string>;

/** A schema that fails with the given refusal. */
type Schema = Record<string, unknown> & { refusal?: Refusal };

/** What the validator reports of a failure; verbose reports carry the failing schema's parent. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: Schema & { properties?: Record<string, Schema> };
}

const INTEGER_TEXT = '^-?\\d{1,15}$';

/** In a Unicode expression, a surrogate pair is one character: what is left are the lone ones. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Schemas are checked as written: no type changes, no defaults, no members dropped. */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allowUnionTypes: true,
    verbose: true,
    keywords: [
      'refusal',
      // A text's length in UTF-16 units, as the app counts it (maxLength counts characters).
      {
        keyword: 'maxUnits',
        type: 'string',
        schemaType: 'number',
        validate: (max: number, text: string) => text.length <= max,
      },
      // A lone surrogate would be stored as U+FFFD, so the text read back would differ.
      {
        keyword: 'wellFormed',
        type: 'string',
        schemaType: 'boolean',
        validate: (on: boolean, text: string) => !on || !LONE_SURROGATE.test(text),
      },
    ],
    formats: {
      'kavu-date': (text: string) => isIsoDate(text),
      'kavu-compact-date': (text: string) => compactToIso(text) !== null,
      'kavu-time': (text: string) => isDateTime(text),
    },
  },
};

function refusalOf(error: VerboseError): string | undefined {
  const parent = error.parentSchema;
  const missing = error.keyword === 'required' ? (error.params.missingProperty as string) : undefined;
  const refusal = missing === undefined ? parent?.refusal : parent?.properties?.[missing]?.refusal;
  return typeof refusal === 'string' ? refusal : refusal?.[error.keyword];
}

/** The refusal of the first failure; a schema without one gets the validator's own text. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors as VerboseError[];
  return new Error(refusalOf(first) ?? `${dataVar}${first.instancePath} ${first.message ?? 'is not valid'}`);
}

/** An object of the given members; `required` lists the members that must be there. */
export function object(properties: Record<string, Schema>, required: string[] = [], refusal?: string): Schema {
  return { type: 'object', properties, required, ...(refusal === undefined ? {} : { refusal }) };
}

/** A JSON object as the request body. */
export const body = (properties: Record<string, Schema>, required: string[] = []): Schema =>
  object(properties, required, 'Body must be a JSON object');

/** An integer in a query or path: a decimal text. */
export const integerText = (name: string): Schema => ({
  type: 'string',
  pattern: INTEGER_TEXT,
  refusal: `"${name}" must be an integer`,
});

/** An integer in a query that may be left empty. */
export const optionalIntegerText = (name: string): Schema => ({
  type: 'string',
  pattern: '^(-?\\d{1,15})?$',
  refusal: `"${name}" must be an integer`,
});

/** A day "YYYYMMDD" in a query. */
export const compactDate = (name: string): Schema => ({
  type: 'string',
  format: 'kavu-compact-date',
  refusal: `"${name}" must be a date YYYYMMDD`,
});

/** The `:id` of a path. */
export const idParams: Schema = object({ id: integerText('id') }, ['id']);

/** An integer in a body: a JSON number or a decimal text; `null` too when `nullable`. */
export const integer = (name: string, nullable = false): Schema => ({
  type: nullable ? ['integer', 'string', 'null'] : ['integer', 'string'],
  pattern: INTEGER_TEXT,
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
  refusal: `"${name}" must be an integer`,
});

/** A day "YYYY-MM-DD" in a body. */
export const date = (name: string, nullable = false): Schema => ({
  type: nullable ? ['string', 'null'] : 'string',
  format: 'kavu-date',
  refusal: `"${name}" must be a date YYYY-MM-DD`,
});

/** A time "YYYY-MM-DD HH:mm:ss" in a body. */
export const time = (name: string, nullable = false): Schema => ({
  type: nullable ? ['string', 'null'] : 'string',
  format: 'kavu-time',
  refusal: `"${name}" must be a time YYYY-MM-DD HH:mm:ss`,
});

/** true, false, or null for "not given". */
export const flag = (name: string): Schema => ({
  type: ['boolean', 'null'],
  refusal: `"${name}" must be true or false`,
});
