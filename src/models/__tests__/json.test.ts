import { parse } from 'lossless-json';

import { decodeJson, isJsonNumber, textForm, type JsonObject } from '@/models/json';

describe('decodeJson', () => {
  // The general parser is the reference: the fast path must read every text the same way.
  it.each([
    ['numbers of every form', '[0, -0, 3, 3.0, 20000.00, 1e3, -2.5E-3, 12345678901234567890]'],
    ['short integers only', '{"a": [0, -0, 7, -17, 999999999999999], "b": {"c": 3}}'],
    ['a 16-digit integer', '[1234567890123456]'],
    ['text in a string that looks like a real number', '{"note": "Paid: 5.00, [2e3]", "n": 3}'],
    ['digits inside strings', '{"name": "Flat 5, Block 12", "total_business": "1500.00", "mobile": "98765"}'],
    ['escaped quotes and backslashes before numbers', '{"a": "x\\"1, 2", "b\\\\": 7, "c": "\\\\", "d": 8}'],
    ['unicode escapes and nesting', '{"n": "\\u20b9 5", "deep": [[[{"k": [1, {"x": -4}]}]]], "e": {}}'],
    ['a bare number', ' 42.50 '],
    ['words', '[true, false, null, "true"]'],
    ['a key that would replace the prototype', '{"__proto__": 5, "x": 1}'],
    ['the escape that the fast path leaves to the general parser', '{"a": "\\u0000 1", "b": 2}'],
  ])('reads %s as the general parser does', (_case, text) => {
    expect(decodeJson(text)).toEqual(parse(text));
  });

  it('keeps a number\'s source text, and an own "__proto__" key as plain data', () => {
    const body = decodeJson('{"__proto__": 5, "a": [3.0, 12345678901234567890]}') as JsonObject;
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    expect(isJsonNumber(body.__proto__)).toBe(true);
    expect(textForm(body.a)).toBe('[3.0, 12345678901234567890]');
  });

  it.each([
    ['a leading zero', '[01]'],
    ['a bare sign', '[-]'],
    ['a trailing point', '[1.]'],
    ['a number as a key', '{1: 2}'],
    ['an unterminated string', '{"a": "b}'],
    ['two values side by side', '[1 2]'],
    ['a single-quoted string', "['a1']"],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(() => parse(text)).toThrow();
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('lets a repeated key keep its last value', () => {
    expect(textForm((decodeJson('{"a": 1, "a": 2}') as JsonObject).a)).toBe('2');
  });
});
