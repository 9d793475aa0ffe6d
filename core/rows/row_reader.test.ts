/*
 * Checks the functions that the models use to take one typed value out of a row. Each reader gets
 * a row and a key, and either returns the value or throws. The strict readers refuse null and
 * missing keys, the "OrNull" variants turn both into null, and both sorts refuse a value of the
 * wrong kind.
 */
import { FormatError } from '../errors/format_error';
import {
  readBoolean,
  readDate,
  readDateOrNull,
  readNumber,
  readNumberOrNull,
  readObject,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type Row,
} from './row_reader';

/**
 * An undefined value gives a row without the key, whereas null gives a row whose key is present.
 * The tables below can thus test both forms of emptiness through one argument.
 */
const read = (reader: (row: Row, key: string) => unknown, value: unknown) =>
  reader(value === undefined ? {} : { value }, 'value');

describe('row readers', () => {
  // An empty text, 0, false and an empty object are real values and must come back as they are. A
  // reader that tested for truthiness would lose them.
  test.each([
    ['readText', readText, 'Taxa', 'Taxa'],
    ['readText', readText, '', ''],
    ['readTextOrNull', readTextOrNull, 'Taxa', 'Taxa'],
    ['readTextOrNull', readTextOrNull, null, null],
    ['readTextOrNull', readTextOrNull, undefined, null],
    ['readNumber', readNumber, 120, 120],
    ['readNumber', readNumber, 99.5, 99.5],
    ['readNumber', readNumber, -25, -25],
    ['readNumberOrNull', readNumberOrNull, 0, 0],
    ['readNumberOrNull', readNumberOrNull, null, null],
    ['readNumberOrNull', readNumberOrNull, undefined, null],
    ['readBoolean', readBoolean, false, false],
    ['readBoolean', readBoolean, true, true],
    ['readObject', readObject, { a: 1 }, { a: 1 }],
    ['readObject', readObject, {}, {}],
    ['readObjectOrNull', readObjectOrNull, null, null],
    ['readObjectOrNull', readObjectOrNull, undefined, null],
    ['readDateOrNull', readDateOrNull, null, null],
    ['readDateOrNull', readDateOrNull, undefined, null],
  ])('%s accepts %j', (_name, reader, value, expected) => {
    expect(read(reader, value)).toEqual(expected);
  });

  // NaN and infinity have the type number but are refused, since only finite numbers count. Lists
  // are refused as objects although `typeof` reports "object" for them, and an "OrNull" reader
  // does not turn a wrong value into null.
  test.each([
    ['readText', readText, null],
    ['readText', readText, undefined],
    ['readText', readText, 12],
    ['readText', readText, ['a']],
    ['readTextOrNull', readTextOrNull, 12],
    ['readTextOrNull', readTextOrNull, false],
    ['readNumber', readNumber, '120.00'],
    ['readNumber', readNumber, '1'],
    ['readNumber', readNumber, null],
    ['readNumber', readNumber, undefined],
    ['readNumber', readNumber, true],
    ['readNumber', readNumber, Number.NaN],
    ['readNumber', readNumber, Number.POSITIVE_INFINITY],
    ['readNumberOrNull', readNumberOrNull, '99.5'],
    ['readNumberOrNull', readNumberOrNull, Number.NaN],
    ['readBoolean', readBoolean, 'true'],
    ['readBoolean', readBoolean, 1],
    ['readBoolean', readBoolean, null],
    ['readObject', readObject, null],
    ['readObject', readObject, undefined],
    ['readObject', readObject, []],
    ['readObject', readObject, 'x'],
    ['readObjectOrNull', readObjectOrNull, [{ name: 'x' }]],
    ['readDate', readDate, 20250113],
    ['readDate', readDate, null],
    ['readDateOrNull', readDateOrNull, 1736726400000],
  ])('%s rejects %j with a type error', (_name, reader, value) => {
    expect(() => read(reader, value)).toThrow(TypeError);
  });

  // The value is of the right kind here, a text, so the failure is one of format and not of type.
  test.each([
    ['readDate', readDate],
    ['readDateOrNull', readDateOrNull],
  ])('%s rejects a text that is not ISO 8601 with a format error', (_name, reader) => {
    expect(() => read(reader, '13/01/2025')).toThrow(FormatError);
  });

  // A date without time or offset is taken in local time; the built-in Date would read the same
  // text as midnight UTC.
  test('readDate gives local midnight for a plain date', () => {
    const value = readDate({ week_start: '2025-01-13' }, 'week_start');
    expect([value.year, value.month, value.day, value.hour, value.isUtc]).toEqual([
      2025,
      1,
      13,
      0,
      false,
    ]);
  });

  // A missing key gets a wording of its own, which tells it apart from a key with a wrong value.
  // The optional third argument is put before the key, so "name" inside "operators" is reported as
  // "operators.name" and not mistaken for a top-level column.
  test('the message names the key and the kind received, not the value', () => {
    expect(() => readNumber({ net_amount: 'secret 120' }, 'net_amount')).toThrow(
      'Row key "net_amount" must hold a finite number, but holds a text',
    );
    expect(() => readText({}, 'id')).toThrow(
      'Row key "id" must hold a text, but holds nothing (the key is missing)',
    );
    expect(() => readTextOrNull({ name: 3 }, 'name', 'operators')).toThrow(
      'Row key "operators.name" must hold a text, but holds a number',
    );
  });
});
