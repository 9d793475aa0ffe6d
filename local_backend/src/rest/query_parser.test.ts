/*
 * Pins down how query strings of a table read are turned into plain descriptions, and which inputs
 * are refused. Accepted inputs are compared with the complete parsed value, while refused ones go
 * through a shared helper that hands back the thrown error for matching on its status and, in most
 * tables, its code. The cases call the parsers directly, so they need neither a server nor a
 * database.
 */
import type { HttpError } from '../http/http_io';
import { parseFilter, parseOrder, parseReadQuery, parseSelect } from './query_parser';

/**
 * The cast is unchecked; the matchers on status and body are what show that the expected kind of
 * error was thrown.
 */
function refusal(run: () => unknown): HttpError {
  try {
    run();
  } catch (error) {
    return error as HttpError;
  }
  // Stands outside the try block, so input that is wrongly accepted fails the test instead of
  // being returned as a refusal.
  throw new Error('expected a refusal');
}

describe('select lists', () => {
  test.each([
    ['*', [{ kind: 'star' }]],
    ['nif', [{ kind: 'column', column: 'nif', alias: null, cast: null }]],
    [
      'document_type,file_path',
      [
        { kind: 'column', column: 'document_type', alias: null, cast: null },
        { kind: 'column', column: 'file_path', alias: null, cast: null },
      ],
    ],
    ['total:amount::text', [{ kind: 'column', column: 'amount', alias: 'total', cast: 'text' }]],
  ])('%s', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  // The cases fail at different steps: a semicolon or quote breaks the identifier pattern,
  // parentheses and arrows are rejected earlier, and "text;select" and "regclass" are not listed
  // casts.
  test.each([
    'id;drop table x',
    'id,"name"',
    'driver_profiles(*)',
    'data->key',
    'amount::text;select',
    'amount::regclass',
  ])('%s is refused as a parse error', (raw) => {
    expect(refusal(() => parseSelect(raw))).toMatchObject({
      status: 400,
      body: { code: 'PGRST100' },
    });
  });
});

describe('filters', () => {
  // Only the first dot after the operator separates, so gte.10.5 keeps the value 10.5.
  test.each([
    ['eq.2025-01-13', { operator: 'eq', negated: false, value: '2025-01-13' }],
    ['gte.10.5', { operator: 'gte', negated: false, value: '10.5' }],
    ['not.is.null', { operator: 'is', negated: true, value: 'null' }],
    ['is.TRUE', { operator: 'is', negated: false, value: 'true' }],
    ['in.(a,"b,c",d)', { operator: 'in', negated: false, value: ['a', 'b,c', 'd'] }],
    ['in.()', { operator: 'in', negated: false, value: [] }],
    ['eq.a.b.c', { operator: 'eq', negated: false, value: 'a.b.c' }],
  ])('%s', (raw, expected) => {
    expect(parseFilter('col', raw)).toEqual({ column: 'col', ...expected });
  });

  test.each([
    ['an unknown operator', 'col', 'between.1'],
    ['no operator', 'col', 'x'],
    ['an "is" that is not a keyword', 'col', 'is.1; drop'],
    ['an "in" without parentheses', 'col', 'in.a,b'],
    ['a column that is not an identifier', 'col;drop', 'eq.1'],
  ])('%s is refused', (_name, column, raw) => {
    expect(refusal(() => parseFilter(column, raw))).toMatchObject({
      status: 400,
      body: { code: 'PGRST100' },
    });
  });

  test('repeated keys each become a filter; reserved keys are not filters', () => {
    const query = parseReadQuery(
      new URLSearchParams(
        'select=*&entry_date=gte.2025-01-13&entry_date=lte.2025-01-19&limit=5&offset=10',
      ),
    );
    expect(query.filters.map((filter) => [filter.column, filter.operator, filter.value])).toEqual([
      ['entry_date', 'gte', '2025-01-13'],
      ['entry_date', 'lte', '2025-01-19'],
    ]);
    expect([query.limit, query.offset]).toEqual([5, 10]);
  });

  // Only the status is compared here. Counts accept plain digits, which rules out both the sign
  // and the exponent.
  test.each(['or=(a.eq.1,b.eq.2)', 'limit=-1', 'offset=1e3'])('%s is refused', (raw) => {
    expect(refusal(() => parseReadQuery(new URLSearchParams(raw)))).toMatchObject({ status: 400 });
  });
});

describe('order', () => {
  test('columns with direction and nulls placement', () => {
    expect(parseOrder('entry_date.desc.nullslast,label')).toEqual([
      { column: 'entry_date', descending: true, nulls: 'last' },
      { column: 'label', descending: false, nulls: null },
    ]);
  });

  // The bare "nulls" fails because only nullsfirst and nullslast are known modifiers.
  test.each(['amount.sideways', 'amount;drop table x', 'amount.desc.nulls'])(
    '%s is refused',
    (raw) => {
      expect(refusal(() => parseOrder(raw))).toMatchObject({
        status: 400,
        body: { code: 'PGRST100' },
      });
    },
  );
});
