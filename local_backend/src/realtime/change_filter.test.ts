/*
 * Checks the filter rules without a database or socket. Raw filter texts are parsed against a
 * fixed set of columns, and the parsed filters are then matched against plain row objects. The
 * last group joins both halves with the choice of row: what a subscriber is sent of an insert,
 * update or delete is also what its filter is matched against.
 */
import {
  ChangeFilterError,
  filterMatches,
  filterSubject,
  parseChangeFilter,
  sentRows,
} from './change_filter';

const columns = new Set(['id', 'driver_id', 'status', 'net_amount']);
const hasColumn = (column: string) => columns.has(column);
const filter = (raw: string) => parseChangeFilter(raw, hasColumn);

describe('parseChangeFilter', () => {
  test.each([
    ['id=eq.a1', { column: 'id', operator: 'eq', values: ['a1'] }],
    ['net_amount=gte.10.5', { column: 'net_amount', operator: 'gte', values: ['10.5'] }],
    [
      'status=in.(open, "closed")',
      { column: 'status', operator: 'in', values: ['open', 'closed'] },
    ],
    ['status=eq.', { column: 'status', operator: 'eq', values: [''] }],
  ])('%j → %j', (raw, parsed) => {
    // The first dot after the operator ends it, so `gte.10.5` keeps `10.5` whole. For `in`, the
    // outer brackets go first, then the text is split at commas, and each item is trimmed before
    // its quotes are removed: ` "closed"` becomes `closed`.
    expect(filter(raw)).toEqual(parsed);
  });

  test.each([undefined, null, ''])('%j is no filter', (raw) => {
    expect(parseChangeFilter(raw, hasColumn)).toBeNull();
  });

  test.each([
    ['id=like.a%', /Error parsing `filter` params: id=like.a%/],
    ['id eq a1', /Error parsing `filter` params/],
    ['secret=eq.1', /column secret does not exist/],
    [42, /not a text/],
  ])('%j is refused', (raw, message) => {
    // `like` fails the pattern itself, while `secret=eq.1` is well formed and fails at the column
    // check.
    expect(() => parseChangeFilter(raw, hasColumn)).toThrow(ChangeFilterError);
    expect(() => parseChangeFilter(raw, hasColumn)).toThrow(message);
  });
});

describe('filterMatches', () => {
  const row = { id: 'a1', status: 'open', net_amount: 120.5, driver_id: null };
  test.each([
    ['id=eq.a1', true],
    ['id=eq.a2', false],
    ['status=neq.closed', true],
    ['net_amount=gt.99', true],
    ['net_amount=lt.99', false],
    ['net_amount=lte.120.5', true],
    // Numbers compare as numbers, not as texts ("120.5" < "99" as texts).
    ['net_amount=gte.99', true],
    ['status=in.(closed,open)', true],
    ['status=in.(closed)', false],
    // A null column or one the row lacks never passes, not even neq.
    ['driver_id=neq.x', false],
  ])('%j on the row → %s', (raw, matches) => {
    // For `gte.99` the comparison yields 120.5 - 99 = 21.5, which is not below zero; for
    // `lte.120.5` it yields 0.
    expect(filterMatches(filter(raw), row)).toBe(matches);
  });

  test('no filter passes every row, a filter passes no missing row', () => {
    expect(filterMatches(null, row)).toBe(true);
    expect(filterMatches(filter('id=eq.a1'), null)).toBe(false);
  });
});

describe('what is sent of a change, and so what a filter sees', () => {
  // The two rows differ in status alone, so the expected subject shows which of them was used.
  const before = { id: 'a1', driver_id: 'd1', status: 'open' };
  const after = { id: 'a1', driver_id: 'd1', status: 'closed' };
  test.each([
    ['INSERT', { record: after, oldRecord: {} }, after],
    ['UPDATE', { record: after, oldRecord: { id: 'a1' } }, after],
    ['DELETE', { record: {}, oldRecord: { id: 'a1' } }, { id: 'a1' }],
  ] as const)('%s', (type, sent, subject) => {
    expect(sentRows(type, type === 'DELETE' ? null : after, before, ['id'])).toEqual(sent);
    expect(filterSubject(type, type === 'DELETE' ? null : after, before, ['id'])).toEqual(subject);
  });

  test.each([
    ['id=eq.a1', true],
    ['driver_id=eq.d1', false],
    ['status=eq.open', false],
  ])('a delete matches %j: %s (only its primary key is looked at)', (raw, matches) => {
    // `driver_id` is d1 in the old row, yet the filter fails: the subject is cut down to `id`, and
    // a column the subject lacks never passes.
    expect(filterMatches(filter(raw), filterSubject('DELETE', null, before, ['id']))).toBe(matches);
  });
});
