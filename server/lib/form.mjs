// Form bodies as the app writes them. Its rules differ from the usual
// querystring parsers, which lose the one distinction the app relies on:
//   id=7&uid   -> uid is absent (the app had no value)
//   id=7&uid=  -> uid is the empty text
//   a=1&a=2    -> a is a list
// Names and values are percent-encoded UTF-8; "+" is read as a space, as in
// any HTML form (the app itself always writes %20 and %2B).

const HEX = /^[0-9a-fA-F]{2}$/;

/** Largest body read (a receipt picture is the biggest thing the app sends). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** Deepest JSON body read; the app's own fields are flat. */
export const MAX_JSON_DEPTH = 20;

/** A JSON body nested deeper than the service reads. */
export class FormTooDeep extends Error {
  constructor() {
    super('body nested too deep');
    this.statusCode = 400;
  }
}

/**
 * JSON.parse after a linear look at the nesting, so that no body nested
 * thousands deep ever reaches a parser or a walker that recurses.
 */
export function parseJsonBody(text) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) throw new FormTooDeep();
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  const value = JSON.parse(text);
  // Only a record of fields is a body; anything else reads as no fields.
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * Percent-decoding that never throws: a broken escape stays as written and
 * bytes that are not valid UTF-8 become U+FFFD.
 * @param {string} s
 */
export function decodeComponent(s) {
  if (!/[%+]/.test(s)) return s;
  const bytes = [];
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '%' && HEX.test(s.slice(i + 1, i + 3))) {
      bytes.push(parseInt(s.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c === '+') {
      bytes.push(0x20);
    } else {
      // a surrogate pair must be encoded as one code point
      const cp = s.codePointAt(i);
      if (cp > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(cp), 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Ordered form fields; a value of `undefined` marks a bare (absent) name. */
export class FormFields {
  /** @param {Array<[string, string | undefined]>} pairs */
  constructor(pairs = []) {
    this.pairs = pairs;
  }

  /** True when the name carries at least one value (the empty text counts). */
  has(name) {
    return this.pairs.some(([n, v]) => n === name && v !== undefined);
  }

  /** True when the name was sent bare or not at all. */
  isAbsent(name) {
    return !this.has(name);
  }

  /** Every value of the name in body order; bare pieces carry none. */
  all(name) {
    return this.pairs.filter(([n, v]) => n === name && v !== undefined).map(([, v]) => v);
  }

  /** The first value of the name, or undefined when absent. */
  get(name) {
    return this.all(name)[0];
  }

  names() {
    return [...new Set(this.pairs.map(([n]) => n))];
  }

  /** Plain record for logging and debugging: lists stay lists, absent is null. */
  toObject() {
    const out = {};
    for (const name of this.names()) {
      const values = this.all(name);
      out[name] = values.length === 0 ? null : values.length === 1 ? values[0] : values;
    }
    return out;
  }
}

/** @param {string} text a form body or a query string (without "?") */
export function parseForm(text) {
  const pairs = [];
  if (typeof text !== 'string' || text === '') return new FormFields(pairs);
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq === -1) pairs.push([decodeComponent(piece), undefined]);
    else pairs.push([decodeComponent(piece.slice(0, eq)), decodeComponent(piece.slice(eq + 1))]);
  }
  return new FormFields(pairs);
}

/** Fields from a JSON body, so tools and tests may post JSON as well. */
function fromObject(obj) {
  const pairs = [];
  for (const [name, value] of Object.entries(obj)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined) pairs.push([name, undefined]);
      else if (v === null) pairs.push([name, '']);
      else pairs.push([name, typeof v === 'object' ? JSON.stringify(v) : String(v)]);
    }
  }
  return new FormFields(pairs);
}

const INT = /^[+-]?\d+$/;
const NUM = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Typed reading of one request's fields. POST bodies (form or JSON) are read;
 * a request without a body falls back to its query string.
 */
export class FieldReader {
  /** @param {FormFields} form */
  constructor(form) {
    this.form = form;
  }

  has(name) {
    return this.form.has(name);
  }

  isAbsent(name) {
    return this.form.isAbsent(name);
  }

  /** Text as sent; `def` when absent. The empty text is returned as ''. */
  text(name, def = undefined) {
    const v = this.form.get(name);
    return v === undefined ? def : v;
  }

  /** Text with surrounding blanks removed; `def` when absent or blank. */
  trimmed(name, def = undefined) {
    const v = this.form.get(name);
    if (v === undefined) return def;
    const t = v.trim();
    return t === '' ? def : t;
  }

  /** Whole number; `def` when absent, empty, not a whole number or unsafe. */
  int(name, def = undefined) {
    const v = this.form.get(name)?.trim();
    if (v === undefined || !INT.test(v)) return def;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : def;
  }

  /** Decimal number (money); `def` when absent, empty or not a number. */
  num(name, def = undefined) {
    const v = this.form.get(name)?.trim();
    if (v === undefined || !NUM.test(v)) return def;
    const n = Number(v);
    return Number.isFinite(n) ? n : def;
  }

  /** All values of a repeated name. */
  list(name) {
    return this.form.all(name);
  }
}

/** @param {import('fastify').FastifyRequest} req */
export function fields(req) {
  const body = req.body;
  if (body instanceof FormFields) return new FieldReader(body);
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) return new FieldReader(fromObject(body));
  const url = req.raw.url ?? '';
  const q = url.indexOf('?');
  return new FieldReader(parseForm(q === -1 ? '' : url.slice(q + 1)));
}

/**
 * Registers the form parser on a Fastify instance.
 * @param {import('fastify').FastifyInstance} app
 */
export function registerFormParser(app) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, parseForm(/** @type {string} */ (body))),
  );
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(/** @type {string} */ (body)));
    } catch (err) {
      if (!(err instanceof FormTooDeep)) err.statusCode = 400;
      done(err);
    }
  });
}
