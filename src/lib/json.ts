// JSON as the service sends it, and the one strict reader every record decodes through.
// The parser and the reader stay in one file: both rest on the number representation below.
//
// Numbers keep their source text (JsonNumber), so an integer member can tell `7` from `7.0`
// and text-form members can print a number the way the service meant it.

/** A JSON number as written in the source text. */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** Written without a fraction or exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }

  get value(): number {
    return Number(this.source);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }

  /** JSON.stringify writes the number back (fractions as their value). */
  toJSON(): number {
    return this.value;
  }
}

/**
 * A decoded JSON value. Parsed text gives JsonNumber for every number; plain JS numbers are
 * accepted too (objects built in code), counting as integers when they are whole.
 */
/** Where an object of the parser keeps the order its members were written in. */
const MEMBER_ORDER = Symbol('memberOrder');

/** Names a JS object lists first, in ascending order, whatever order they were written in. */
function isIndexKey(k: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(k) && Number(k) < 4294967295;
}

/**
 * The members of a parsed object in the order the JSON text wrote them (a repeated name
 * keeps its first place and its last value, as JSON.parse does). Plain property order
 * would put integer-like names, such as title ids, first and ascending.
 */
export function membersInOrder(obj: JsonObject): Array<[string, JsonValue]> {
  const order = (obj as { [MEMBER_ORDER]?: string[] })[MEMBER_ORDER];
  const keys = order ? [...new Set(order)] : Object.keys(obj);
  return keys.map((k) => [k, obj[k]]);
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The payload does not have the shape a record needs. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** Deeper nesting than this is refused (no service answer comes near it). */
const MAX_PARSE_DEPTH = 1000;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Parses JSON text (RFC 8259) keeping every number's source text. Like JSON.parse, a
 * repeated member takes the last value. Throws SyntaxError on anything that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`JSON: ${what} at ${i}`);
  };
  const ws = () => {
    for (let c = text.charCodeAt(i); c === 32 || c === 10 || c === 13 || c === 9; c = text.charCodeAt(++i));
  };
  const str = (): string => {
    let start = ++i; // after the opening quote
    let out = '';
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 34) {
        out += text.slice(start, i++);
        return out;
      }
      if (c === 92) {
        out += text.slice(start, i);
        const e = text[i + 1];
        if (e === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          const r = e === undefined ? undefined : ESCAPES[e];
          if (r === undefined) fail('bad escape');
          out += r;
          i += 2;
        }
        start = i;
        continue;
      }
      if (c < 32 || Number.isNaN(c)) fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      i++;
    }
  };
  const value = (depth: number): JsonValue => {
    if (depth > MAX_PARSE_DEPTH) fail('nesting too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      let order: string[] | null = null;
      for (;;) {
        ws();
        if (text[i] !== '"') fail('member name expected');
        const key = str();
        (order ??= []).push(key);
        ws();
        if (text[i] !== ':') fail("':' expected");
        i++;
        const v = value(depth + 1);
        // "__proto__" is an ordinary member here, never the prototype.
        if (key === '__proto__')
          Object.defineProperty(obj, key, { value: v, writable: true, enumerable: true, configurable: true });
        else obj[key] = v;
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          if (order.some(isIndexKey)) Object.defineProperty(obj, MEMBER_ORDER, { value: order });
          return obj;
        }
        fail("',' or '}' expected");
      }
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail("',' or ']' expected");
      }
    }
    if (c === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('value expected');
    i = NUMBER.lastIndex;
    return new JsonNumber(m[0]);
  };
  const result = value(0);
  ws();
  if (i < text.length) fail('end of text expected');
  return result;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

function isNumber(v: unknown): v is number | JsonNumber {
  return typeof v === 'number' || v instanceof JsonNumber;
}

function numberIsInteger(v: number | JsonNumber): boolean {
  return typeof v === 'number' ? Number.isInteger(v) : v.isInteger;
}

/**
 * The shortest decimal text that reads back as x, always with a fractional part and never in
 * exponent notation: 6 → "6.0", 7.5 → "7.5", 1e2 → "100.0", 1e-7 → "0.0000001".
 */
export function fractionText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  // toExponential() without an argument gives the shortest round-trip digits.
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(x.toExponential());
  if (!m) return String(x);
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead + rest;
  const point = Number(expText) + 1; // digits before the decimal point
  let intPart: string;
  let fracPart: string;
  if (point <= 0) {
    intPart = '0';
    fracPart = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    intPart = digits + '0'.repeat(point - digits.length);
    fracPart = '';
  } else {
    intPart = digits.slice(0, point);
    fracPart = digits.slice(point);
  }
  return `${sign}${intPart}.${fracPart || '0'}`;
}

function numberText(v: number | JsonNumber): string {
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : fractionText(v);
  if (v.isInteger) return BigInt(v.source).toString();
  const x = v.value;
  // Beyond the double range the source text is the only faithful form.
  return Number.isFinite(x) ? fractionText(x) : v.source;
}

const MAX_DEPTH = 512;

/** Compact JSON text; numbers written as in their source. */
export function stringifyJson(v: JsonValue, depth = 0): string {
  if (depth > MAX_DEPTH) throw new DecodeError('nesting too deep');
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return JSON.stringify(v);
  if (v instanceof JsonNumber) return v.source;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (Array.isArray(v)) return `[${v.map((e) => stringifyJson(e, depth + 1)).join(',')}]`;
  return `{${Object.keys(v)
    .map((k) => `${JSON.stringify(k)}:${stringifyJson(v[k], depth + 1)}`)
    .join(',')}}`;
}

/**
 * The text form of any value: a string unchanged; an integer in decimal; a number with a
 * fraction or exponent in its shortest decimal form with a fractional digit; true/false as
 * "true"/"false"; null as "". Arrays and objects (which the service does not send where a
 * text is expected) become their compact JSON text.
 */
export function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isNumber(v)) return numberText(v);
  return stringifyJson(v);
}

function typeName(v: JsonValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (isNumber(v)) return numberIsInteger(v) ? 'integer' : 'fraction';
  return typeof v === 'object' ? 'object' : typeof v;
}

function integerOf(v: number | JsonNumber, where: string): number {
  const n = typeof v === 'number' ? v : v.value;
  // A whole number beyond 2^53 would silently become another number.
  if (!Number.isSafeInteger(n)) throw new DecodeError(`${where}: integer out of range`);
  return n === 0 ? 0 : n;
}

/** Decodes one element of a list of records. */
export type ElementDecoder<T> = (obj: JsonObject) => T;

/**
 * Strict, default-giving access to one JSON object. Absent or null members give the
 * default; a present member of the wrong type throws DecodeError, failing the whole payload.
 *
 *   const r = reader(json, 'movie');
 *   r.requiredInt('id'); r.str('title'); r.text('year'); r.flag('rip'); r.bool('has_more');
 *   r.list('items', Movie.fromJson); r.texts('genres'); r.obj('meta');
 */
export class Reader {
  constructor(
    readonly json: JsonObject,
    private readonly path = '',
  ) {}

  private where(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private fail(key: string, expected: string, got: JsonValue): never {
    throw new DecodeError(`${this.where(key)}: expected ${expected}, got ${typeName(got)}`);
  }

  /** The member, or undefined when absent or null. Own members only ("constructor" is not inherited). */
  value(key: string): JsonValue | undefined {
    if (!Object.hasOwn(this.json, key)) return undefined;
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  str(key: string, def = ''): string {
    const v = this.value(key);
    if (v === undefined) return def;
    if (typeof v !== 'string') this.fail(key, 'string', v);
    return v;
  }

  /** Any value, in its text form. */
  text(key: string, def = ''): string {
    const v = this.value(key);
    return v === undefined ? def : textOf(v);
  }

  int(key: string, def = 0): number {
    const v = this.value(key);
    if (v === undefined) return def;
    if (!isNumber(v) || !numberIsInteger(v)) this.fail(key, 'integer', v);
    return integerOf(v, this.where(key));
  }

  requiredInt(key: string): number {
    if (!this.has(key)) throw new DecodeError(`${this.where(key)}: required integer is missing`);
    return this.int(key);
  }

  /** Any JSON number, integer or fraction. */
  real(key: string, def = 0): number {
    const v = this.value(key);
    if (v === undefined) return def;
    if (!isNumber(v)) this.fail(key, 'number', v);
    return typeof v === 'number' ? v : v.value;
  }

  /** A JSON number when it is one, otherwise the default; never fails. */
  looseReal(key: string, def = 0): number {
    const v = this.value(key);
    return v !== undefined && isNumber(v) ? (typeof v === 'number' ? v : v.value) : def;
  }

  /** A JSON boolean; any other type fails. */
  bool(key: string, def = false): boolean {
    const v = this.value(key);
    if (v === undefined) return def;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  /** True only for JSON true; any other value is false. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  /** A JSON object member; empty object when absent. */
  obj(key: string): JsonObject {
    const v = this.value(key);
    if (v === undefined) return {};
    if (!isJsonObject(v)) this.fail(key, 'object', v);
    return v;
  }

  /** The member when it is a JSON object, otherwise null; never fails. */
  looseObj(key: string): JsonObject | null {
    const v = this.value(key);
    return v !== undefined && isJsonObject(v) ? v : null;
  }

  /** A reader over an object member (empty object when absent). */
  child(key: string): Reader {
    return new Reader(this.obj(key), this.where(key));
  }

  private array(key: string): JsonValue[] {
    const v = this.value(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) this.fail(key, 'array', v);
    return v;
  }

  /** A list of records; every element must be an object and decode, or the whole list fails. */
  list<T>(key: string, decode: ElementDecoder<T>): readonly T[] {
    return Object.freeze(
      this.array(key).map((e, i) => {
        if (!isJsonObject(e)) this.fail(`${key}[${i}]`, 'object', e);
        return decode(e);
      }),
    );
  }

  /** A list whose elements are each taken in text form. */
  texts(key: string): readonly string[] {
    return Object.freeze(this.array(key).map(textOf));
  }

  /** A list of integers; one element of another type fails the list. */
  ints(key: string): readonly number[] {
    return Object.freeze(
      this.array(key).map((e, i) => {
        if (!isNumber(e) || !numberIsInteger(e)) this.fail(`${key}[${i}]`, 'integer', e);
        return integerOf(e, this.where(`${key}[${i}]`));
      }),
    );
  }

  /** A list of raw values (elements unchecked). */
  values(key: string): readonly JsonValue[] {
    return Object.freeze([...this.array(key)]);
  }
}

/** Starts reading a value that must be a JSON object. */
export function reader(v: JsonValue | undefined, path = ''): Reader {
  if (v === undefined || !isJsonObject(v))
    throw new DecodeError(`${path || 'payload'}: expected object, got ${v === undefined ? 'nothing' : typeName(v)}`);
  return new Reader(v, path);
}
