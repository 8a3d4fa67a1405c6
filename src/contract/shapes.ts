/**
 * What the app accepts in an answer field, as the pages read it: the pages are lenient (a
 * number may come as a text where they read it loosely), so these types are too. Used by the
 * service check; no framework imports.
 */
export type Shape =
  | { kind: 'text' } // a text; a number is shown as its text, so it passes too
  | { kind: 'scalar' } // a text or a number, used as an id or shown as it is
  | { kind: 'number' } // a number; a text holding one passes with a warning
  | { kind: 'loose' } // a number or a text holding one: the pages compare it loosely
  | { kind: 'url' } // a complete http(s) address
  | { kind: 'any' } // read, but any value (null included) is handled
  | { kind: 'record'; fields: Record<string, Shape> }
  | { kind: 'list'; item: Shape; min: number }
  | { kind: 'optional'; inner: Shape }; // absent and null are fine too

export const text: Shape = { kind: 'text' };
export const scalar: Shape = { kind: 'scalar' };
export const number: Shape = { kind: 'number' };
export const loose: Shape = { kind: 'loose' };
export const url: Shape = { kind: 'url' };
export const any: Shape = { kind: 'any' };
export const record = (fields: Record<string, Shape>): Shape => ({ kind: 'record', fields });
export const list = (item: Shape, min = 0): Shape => ({ kind: 'list', item, min });
export const optional = (inner: Shape): Shape => ({ kind: 'optional', inner });

/** One thing wrong with an answer: where, and what came instead. */
export interface Problem {
  field: string;
  got: string;
  /** A warning: the app copes, but the service should send the other form. */
  warn?: boolean;
}

/** A short account of a value for a report line. */
export function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') return 'a record';
  const shown = JSON.stringify(value);
  return `${typeof value} ${shown.length > 40 ? shown.slice(0, 37) + '…' : shown}`;
}

const numericText = (v: unknown) => typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
const isRecordValue = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Checks a value against a shape; gives every problem, warnings included. Lists are checked whole. */
export function checkShape(value: unknown, shape: Shape, field: string): Problem[] {
  const bad = (): Problem[] => [{ field, got: describe(value) }];
  switch (shape.kind) {
    case 'any':
      return [];
    case 'optional':
      return value === undefined || value === null ? [] : checkShape(value, shape.inner, field);
    case 'text':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? [] : bad();
    case 'scalar':
      return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? [] : bad();
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return [];
      return numericText(value) ? [{ field, got: 'number as text ' + describe(value), warn: true }] : bad();
    case 'loose':
      return (typeof value === 'number' && Number.isFinite(value)) || numericText(value) ? [] : bad();
    case 'url':
      return typeof value === 'string' && /^https?:\/\/[^\s/]+/i.test(value) ? [] : bad();
    case 'record': {
      if (!isRecordValue(value)) return bad();
      return Object.entries(shape.fields).flatMap(([name, inner]) => checkShape(value[name], inner, `${field}.${name}`));
    }
    case 'list': {
      if (!Array.isArray(value)) return bad();
      if (value.length < shape.min) return [{ field, got: `a list of ${value.length}, at least ${shape.min} expected` }];
      return value.flatMap((item, i) => checkShape(item, shape.item, `${field}[${i}]`));
    }
  }
}
