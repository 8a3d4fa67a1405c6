/** A field value: text, number, true/false, a list of these, null, or absent (undefined). */
export type FieldValue = string | number | boolean | null | undefined | FieldValue[];
/** Request fields in the order they are sent (object literal order is kept). */
export type Fields = Record<string, FieldValue>;

/** Replaces lone surrogates, which cannot be written as UTF-8, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encoding of the service's form bodies: UTF-8 bytes; letters, digits and
 * - _ . ! ~ * ' ( ) stay; every other byte is %XX in upper case (space is %20, never "+").
 * encodeURIComponent keeps exactly that set, so it does the byte work.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function valueText(value: string | number | boolean): string {
  if (typeof value === 'number') return String(value); // shortest round-trip decimal form
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

/** One piece of the body; `name` is already encoded. Nested lists are flattened to text. */
export function toQueryPair(name: string, value: FieldValue): string {
  if (value === undefined) return name;
  if (value === null) return name + '=';
  if (Array.isArray(value)) return name + '=' + percentEncode(value.map(String).join(','));
  return name + '=' + percentEncode(valueText(value));
}

/** The form body for these fields, in their order; a list repeats its name once per element. */
export function toBodyString(fields: Fields | null | undefined): string {
  const pieces: string[] = [];
  if (!fields) return '';
  for (const name of Object.keys(fields)) {
    const value = fields[name];
    const encodedName = percentEncode(name);
    if (Array.isArray(value)) {
      for (const element of value) pieces.push(toQueryPair(encodedName, element));
    } else {
      pieces.push(toQueryPair(encodedName, value));
    }
  }
  return pieces.join('&');
}

/**
 * A value of unknown type (a navigation parameter, a piece of an answer) as a field: text,
 * numbers, true/false, null, absent and lists go as they are; anything else goes as its text.
 */
export function asField(value: unknown): FieldValue {
  if (value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map(asField);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return String(value);
}
