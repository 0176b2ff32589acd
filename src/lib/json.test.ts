/*
 * Pins down how JSON text becomes values, how those values become text again, and how strictly a
 * reader hands them out. Most cases parse real text first, because a number's behaviour depends on
 * the source text the parser keeps for it. The Reader cases mostly share one parsed payload, while
 * the text, stringify and member-order cases feed parser output straight into the function under
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  JsonNumber,
  fractionText,
  membersInOrder,
  parseJson,
  reader,
  stringifyJson,
  textOf,
  type JsonObject,
} from './json';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('parseJson', () => {
  it('keeps the source text of numbers apart', () => {
    const o = obj('{"a":7,"b":7.0,"c":1e2,"d":-0}');
    // Equality here compares the kept source text, so 7 and 7.0 differ although their numeric
    // values are the same.
    expect(o.a).toEqual(new JsonNumber('7'));
    expect(o.b).toEqual(new JsonNumber('7.0'));
    expect((o.a as JsonNumber).isInteger).toBe(true);
    expect((o.b as JsonNumber).isInteger).toBe(false);
    // 1e2 is a whole number, but the exponent alone makes it count as a fraction.
    expect((o.c as JsonNumber).isInteger).toBe(false);
  });

  // For "01" the number pattern matches only the 0, and the leftover 1 fails as trailing text. The
  // 200,000 brackets must hit the depth limit; running out of call stack would raise a RangeError
  // instead.
  it.each([
    '',
    'tru',
    '{"a":1,}',
    'NaN',
    '01',
    '1.',
    '-',
    '"\\x"',
    '"a\nb"',
    '\u00a0{}',
    '<html></html>',
    '{"a":1} x',
    '['.repeat(200_000),
  ])('rejects %j as a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('takes the last of repeated members, like JSON.parse', () => {
    expect(obj('{"a":1,"b":2,"a":"x"}')).toEqual({ a: 'x', b: new JsonNumber('2') });
  });

  it('keeps "__proto__" as a plain member', () => {
    const o = obj('{"__proto__":{"x":1}}');
    expect(Object.keys(o)).toEqual(['__proto__']);
    // A plain assignment to "__proto__" would replace the object's prototype, and x would then be
    // readable by inheritance.
    expect((o as { x?: unknown }).x).toBeUndefined();
  });
});

describe('text form', () => {
  // Integers go through BigInt, which drops the sign of -0 and keeps all 23 digits of the long
  // one. 1e2 has the digit 1 and exponent 2, so it is padded to 100 and gains ".0". Inside an
  // array, 2.0 is written from its source.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['7', '7'],
    ['-0', '0'],
    ['2019', '2019'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['7.0', '7.0'],
    ['7.5', '7.5'],
    ['1e2', '100.0'],
    ['1E2', '100.0'],
    ['1.5e-7', '0.00000015'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['1e21', '1000000000000000000000.0'],
    ['-2.50', '-2.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[1, "a", 2.0]', '[1,"a",2.0]'],
    ['{"k": [true]}', '{"k":[true]}'],
  ])('%s → %j', (json, text) => {
    expect(textOf(parseJson(json))).toBe(text);
  });

  it.each([
    [6, '6.0'],
    [7.5, '7.5'],
    [0.1, '0.1'],
    [-3, '-3.0'],
    [123456.789, '123456.789'],
    [1e-7, '0.0000001'],
  ])('fractionText(%d) = %s', (x, text) => {
    expect(fractionText(x)).toBe(text);
    // Reading the text back must give the very same double, so no digit may be lost.
    expect(Number(text)).toBe(x);
  });
});

describe('Reader', () => {
  const r = reader(
    obj(`{"i":7,"f":7.0,"e":1e2,"s":"x","t":true,"one":1,"n":null,"o":{"a":1},"l":[{"a":1},{"a":2}],
          "big":9007199254740993,"ints":[1,2],"mixed":[1,"a",2.5,null],"constructor":null}`),
  );

  it('reads each type strictly and gives defaults for absent or null members', () => {
    expect(r.int('i')).toBe(7);
    expect(r.int('absent', 3)).toBe(3);
    expect(r.int('n', 3)).toBe(3);
    expect(r.str('s')).toBe('x');
    expect(r.str('n', 'd')).toBe('d');
    expect(r.bool('t')).toBe(true);
    expect(r.bool('n')).toBe(false);
    expect(r.real('f')).toBe(7);
    expect(r.real('i')).toBe(7);
    expect(r.obj('o')).toEqual({ a: new JsonNumber('1') });
    expect(r.obj('absent')).toEqual({});
    expect(r.list('l', (o) => reader(o).int('a'))).toEqual([1, 2]);
    expect(r.list('absent', (o) => o)).toEqual([]);
    expect(r.ints('ints')).toEqual([1, 2]);
    // A null element becomes an empty text rather than being dropped, so positions are kept.
    expect(r.texts('mixed')).toEqual(['1', 'a', '2.5', '']);
  });

  // "big" is 2^53 + 1, which a double cannot hold, so it is refused rather than rounded.
  it.each([
    ['int', 'f'],
    ['int', 'e'],
    ['int', 's'],
    ['int', 't'],
    ['int', 'big'],
    ['str', 'i'],
    ['str', 't'],
    ['str', 'o'],
    ['real', 's'],
    ['bool', 'one'],
    ['bool', 's'],
    ['obj', 'l'],
    ['obj', 's'],
  ] as const)('%s(%j) fails', (method, key) => {
    expect(() => r[method](key)).toThrow(DecodeError);
  });

  it.each([['s'], ['o'], ['i']])('a list member %j that is not an array fails', (key) => {
    expect(() => r.texts(key)).toThrow(DecodeError);
  });

  it('fails a whole list for one malformed element', () => {
    // The 1 decodes, but the "a" after it throws, so no partial list comes back.
    expect(() => r.ints('mixed')).toThrow(DecodeError);
    expect(() => reader(obj('{"l":[{"a":1},2]}')).list('l', (o) => o)).toThrow(DecodeError);
    expect(() => reader(obj('{"l":[{"a":1},{"a":"x"}]}')).list('l', (o) => reader(o).int('a'))).toThrow(DecodeError);
  });

  it('takes flags as true only for JSON true', () => {
    expect(r.flag('t')).toBe(true);
    expect(r.flag('one')).toBe(false);
    expect(r.flag('s')).toBe(false);
    expect(r.flag('absent')).toBe(false);
  });

  it('requires a required integer', () => {
    expect(r.requiredInt('i')).toBe(7);
    expect(() => r.requiredInt('absent')).toThrow(DecodeError);
    // A null member counts as missing, so it fails just as an absent one does.
    expect(() => r.requiredInt('n')).toThrow(DecodeError);
  });

  // Every JS object inherits these names, so a lookup without the own-member check would find
  // functions.
  it('does not see inherited members', () => {
    const empty = reader({});
    expect(empty.str('constructor')).toBe('');
    expect(empty.text('toString')).toBe('');
    expect(empty.has('hasOwnProperty')).toBe(false);
  });

  it('looseReal and looseObj never fail', () => {
    const l = reader(obj('{"a":"4.5","b":4,"c":[],"d":{"x":1}}'));
    // A numeric string is not converted; it gives the default.
    expect(l.looseReal('a')).toBe(0);
    expect(l.looseReal('b')).toBe(4);
    expect(l.looseObj('c')).toBeNull();
    expect(l.looseObj('d')).not.toBeNull();
  });

  // Numbers are JsonNumber instances, which are JS objects too, so the object check has to exclude
  // them explicitly.
  it.each([['[]'], ['1'], ['"x"'], ['null']])('reader over %s fails', (json) => {
    expect(() => reader(parseJson(json))).toThrow(DecodeError);
  });

  it('accepts plain numbers from objects built in code', () => {
    const p = reader({ i: 5, f: 2.5 });
    expect(p.int('i')).toBe(5);
    // Without source text, a plain number counts as an integer by its value, so 2.5 fails.
    expect(() => p.int('f')).toThrow(DecodeError);
    expect(p.text('f')).toBe('2.5');
    expect(p.text('i')).toBe('5');
  });
});

describe('stringifyJson', () => {
  it('writes numbers as in their source', () => {
    const text = '{"a":7.0,"b":[1,1e2,"x"],"c":null,"d":false}';
    // The input has no spaces, so the output can match it exactly; 1e2 must not turn into 100.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('membersInOrder', () => {
  // In the fourth case only "3" is an array index, and it alone would jump to the front of plain
  // property order. One such name is enough for the parser to record the written order of all
  // members.
  it.each([
    ['integer-like names keep their written order', '{"30":"a","5":{"x":[1,"}"]},"1":2}', ['30', '5', '1']],
    ['plain names', '{"b":1,"a":2}', ['b', 'a']],
    ['a repeated name keeps its first place', '{"9":1,"2":2,"9":3}', ['9', '2']],
    ['names that only look like indexes', '{"01":1,"-1":2,"4294967295":3,"3":4}', ['01', '-1', '4294967295', '3']],
    ['an empty object', '{}', []],
  ])('%s', (_, text, keys) => {
    expect(membersInOrder(parseJson(text) as JsonObject).map(([k]) => k)).toEqual(keys);
  });

  // The recorded order is 9, 2, 9; duplicates collapse to the first place, while the value is read
  // from the finished object, where the later 3 has replaced 1.
  it('pairs each name with its last value', () => {
    expect(membersInOrder(parseJson('{"9":1,"2":2,"9":3}') as JsonObject).map(([, v]) => textOf(v))).toEqual([
      '3',
      '2',
    ]);
  });
});
