// Stored text is outside input: a member named "__proto__" is dropped at every depth while parsing,
// so no migration or validator that copies a record by assignment can read fields through it.
const dropProto = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value);

/** JSON.parse without any "__proto__" member; throws on text that is not JSON, like JSON.parse. */
export function parseStoredJson(text: string): unknown {
  return JSON.parse(text, dropProto) as unknown;
}
