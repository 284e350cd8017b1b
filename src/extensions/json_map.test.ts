/*
 * Checks that a JSON object is read into a map in text order and that other input is refused.
 */
import { expect, test } from 'vitest';
import { jsonObjectToMap } from './json_map';

test('keeps the text order, integer-like keys included, with nested values whole', () => {
  // The commas and brackets inside strings must not end a value early.
  const map = jsonObjectToMap(' { "b" : 1, "10": "x,}", "a": {"n": [1, "]"]}, "e\\"q": null, "2": true } ');
  expect([...map.keys()]).toEqual(['b', '10', 'a', 'e"q', '2']);
  expect(map.get('10')).toBe('x,}');
  expect(map.get('a')).toEqual({ n: [1, ']'] });
  expect(jsonObjectToMap('{}').size).toBe(0);
});

test.each(['[1]', 'null', '"x"', '{"a":', ''])('%s is not a JSON object', (text) => {
  expect(() => jsonObjectToMap(text)).toThrow(SyntaxError);
});
