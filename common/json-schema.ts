// Pieces of the JSON Schemas that both sides read. The service's validator converts no
// types: a body id may be a JSON number or a text of digits, as the client sends both.
// Every piece is `as const`, so that `FromSchema` can derive the types from them.
import type { JSONSchema } from 'json-schema-to-ts';

export const MAX_ID = 2_147_483_647;

/** A body id: a whole number, or a text of digits. */
export const bodyId = { type: ['integer', 'string'], minimum: 0, maximum: MAX_ID, pattern: '^[0-9]{1,10}$' } as const;

/** A body id that may also be null (a store key never written). */
export const nullableBodyId = {
  type: ['integer', 'string', 'null'],
  minimum: 0,
  maximum: MAX_ID,
  pattern: '^[0-9]{1,10}$',
} as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** An object schema that refuses fields it does not list. */
export function body<
  const Properties extends Record<string, JSONSchema>,
  const Required extends readonly (keyof Properties & string)[],
>(properties: Properties, required: Required) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** Reply fields: an id as the database gives it (a number) or as a text. */
export const idField = { type: ['integer', 'string'] } as const;
export const textField = { type: 'string' } as const;
export const nullableTextField = { type: ['string', 'null'] } as const;
