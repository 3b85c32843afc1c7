// Schema pieces shared by the routes; those the client's bodies use too are in
// common/json-schema. The validator converts no types: a path argument is text (an id is
// a text of digits, read with Number), and a body id may be a JSON number or a text of
// digits, as the client sends both.
import type { JSONSchema } from 'json-schema-to-ts';
import { text } from '../../../common/json-schema';
import { memberRecordFields, PRIVATE_FIELDS } from '../../../common/records';

export {
  MAX_ID,
  body,
  bodyId,
  idField,
  nullableBodyId,
  nullableText,
  nullableTextField,
  text,
  textField,
} from '../../../common/json-schema';
export { memberRecordFields } from '../../../common/records';

/** A path argument that is an id. */
export const idParam = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

/** A device identifier as the platform gives it. */
export const deviceIdText = text(200, 1);
/** An e-mail address field; the address check itself is `isEmailAddress`. */
export const emailText = text(254, 3);

/** Path parameters, all required. */
export function params<const Properties extends Record<string, JSONSchema>>(properties: Properties) {
  return { type: 'object', required: Object.keys(properties) as (keyof Properties & string)[], properties } as const;
}

/** A reply that is a list of records with these fields. */
export function recordList<const Properties extends Record<string, JSONSchema>>(properties: Properties) {
  return { type: 'array', items: { type: 'object', additionalProperties: false, properties } } as const;
}

export const errorReply = { type: 'object', properties: { error: { type: 'string' } } } as const;
export const trueReply = { type: 'boolean' } as const;

/** A body id read as a number (the schema has made sure it is one). */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** A member as another member sees it: the private fields are not listed, so none goes out. */
export const publicMemberRecordFields = Object.fromEntries(
  Object.entries(memberRecordFields).filter(([name]) => !(PRIVATE_FIELDS as readonly string[]).includes(name)),
) as Omit<typeof memberRecordFields, (typeof PRIVATE_FIELDS)[number]>;
