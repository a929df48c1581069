import {
  asObject,
  objectElement,
  readBool,
  readBoolOr,
  readInt,
  readIntOr,
  readList,
  readNumber,
  readOptionalObject,
  readOptionalText,
  readRequiredList,
  readText,
  readTextOr,
  readTruncatedInt,
  readTruncatedIntOr,
  textElement,
  textForm,
  type JsonObject,
} from '@/models/json';

const R = 'Thing';

describe('scalar readers', () => {
  const obj: JsonObject = JSON.parse(
    '{"text":"a","empty":"","int":3,"intDot":3.0,"frac":3.5,"neg":-2.9,"small":-0.4,' +
      '"yes":true,"no":false,"nil":null,"numText":"5","list":[1],"obj":{}}',
  );

  it.each([
    ['readText', () => readText(obj, 'text', R), 'a'],
    ['readText empty', () => readText(obj, 'empty', R), ''],
    ['readOptionalText null', () => readOptionalText(obj, 'nil', R), null],
    ['readOptionalText absent', () => readOptionalText(obj, 'missing', R), null],
    ['readTextOr absent', () => readTextOr(obj, 'missing', R, 'x'), 'x'],
    ['readNumber int', () => readNumber(obj, 'int', R), 3],
    ['readNumber fraction', () => readNumber(obj, 'frac', R), 3.5],
    ['readInt', () => readInt(obj, 'int', R), 3],
    ['readInt 3.0 is 3 after JSON.parse', () => readInt(obj, 'intDot', R), 3],
    ['readIntOr null', () => readIntOr(obj, 'nil', R, 7), 7],
    ['readTruncatedInt positive', () => readTruncatedInt(obj, 'frac', R), 3],
    ['readTruncatedInt toward zero', () => readTruncatedInt(obj, 'neg', R), -2],
    [
      'readTruncatedInt no negative zero',
      () => Object.is(readTruncatedInt(obj, 'small', R), 0),
      true,
    ],
    ['readTruncatedIntOr absent', () => readTruncatedIntOr(obj, 'missing', R, 1), 1],
    ['readBool false', () => readBool(obj, 'no', R), false],
    ['readBoolOr null', () => readBoolOr(obj, 'nil', R, true), true],
    ['readBoolOr present', () => readBoolOr(obj, 'yes', R, false), true],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['readText absent', () => readText(obj, 'missing', R), /Thing: "missing" must be text/],
    ['readText null', () => readText(obj, 'nil', R), /"nil" must be text, got null/],
    ['readText number', () => readText(obj, 'int', R), /"int" must be text, got a number/],
    ['readOptionalText number', () => readOptionalText(obj, 'int', R), /"int" must be text/],
    ['readNumber text', () => readNumber(obj, 'numText', R), /"numText" must be a JSON number/],
    ['readNumber boolean', () => readNumber(obj, 'yes', R), /"yes" must be a JSON number/],
    ['readInt fraction', () => readInt(obj, 'frac', R), /"frac" must be a JSON integer, got 3.5/],
    ['readIntOr fraction', () => readIntOr(obj, 'frac', R, 0), /must be a JSON integer/],
    ['readTruncatedInt text', () => readTruncatedInt(obj, 'numText', R), /must be a JSON number/],
    ['readBool text', () => readBool(obj, 'text', R), /"text" must be true or false/],
    ['readBoolOr number', () => readBoolOr(obj, 'int', R, false), /must be true or false/],
    [
      'readOptionalObject list',
      () => readOptionalObject(obj, 'list', R),
      /"list" must be a JSON object/,
    ],
  ])('%s fails naming record and key', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('textForm writes any present value as text', () => {
    expect([
      textForm('a'),
      textForm(4),
      textForm(false),
      textForm(null),
      textForm(undefined),
    ]).toEqual(['a', '4', 'false', null, null]);
  });
});

describe('asObject', () => {
  it.each([[null], [[1, 2]], ['x'], [3]])('rejects %j', (value) => {
    expect(() => asObject(value, R)).toThrow(/^Thing: must be a JSON object/);
  });

  it('accepts an object', () => {
    expect(asObject({ a: 1 }, R)).toEqual({ a: 1 });
  });
});

describe('list readers', () => {
  const readItem = objectElement(R, 'items', (o) => readText(o, 'name', 'Item'));

  it('reads absent or null as empty and keeps order', () => {
    expect(readList({}, 'items', R, readItem)).toEqual([]);
    expect(readList({ items: null }, 'items', R, readItem)).toEqual([]);
    expect(readList({ items: [{ name: 'b' }, { name: 'a' }] }, 'items', R, readItem)).toEqual([
      'b',
      'a',
    ]);
  });

  it.each([
    ['not a list', { items: { name: 'a' } }, /Thing: "items" must be a list, got an object/],
    [
      'an element that is not an object',
      { items: [{ name: 'a' }, 2] },
      /"items\[1\]" must be a JSON object/,
    ],
    ['one bad element', { items: [{ name: 'a' }, { name: 3 }] }, /Item: "name" must be text/],
  ])('fails the whole list on %s', (_name, obj, message) => {
    expect(() => readList(obj, 'items', R, readItem)).toThrow(message);
  });

  it('requires a required list and checks text elements', () => {
    expect(() => readRequiredList({}, 'ids', R, textElement(R, 'ids'))).toThrow(/must be a list/);
    expect(readRequiredList({ ids: ['a', 'b'] }, 'ids', R, textElement(R, 'ids'))).toEqual([
      'a',
      'b',
    ]);
    expect(() => readRequiredList({ ids: ['a', 1] }, 'ids', R, textElement(R, 'ids'))).toThrow(
      /"ids\[1\]" must be text/,
    );
  });
});
