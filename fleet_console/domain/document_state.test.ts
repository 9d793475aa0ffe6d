/*
 * Checks the wording and tone given for a document, with the current day passed in so that results
 * don't depend on when the tests run. The cases sit on both sides of each limit.
 */
import { DateTime, parseIso8601 } from '@vozurizev/core';
import { documentState } from './document_state';

/**
 * The afternoon hour matters: a document expiring on this date must still read "Expira hoje",
 * though its midnight has passed.
 */
const today = DateTime.local(2026, 12, 21, 15, 30);
const expiring = (date: string | null) => ({
  expiresAt: date === null ? null : parseIso8601(date),
});

describe('documentState', () => {
  test.each<[string, ReturnType<typeof expiring> | undefined, boolean, string, string]>([
    ['missing and required', undefined, true, 'Por carregar', 'error'],
    ['missing and optional', undefined, false, 'Por carregar', 'neutral'],
    ['without a date', expiring(null), true, 'Sem data', 'neutral'],
    ['expired yesterday', expiring('2026-12-20'), true, 'Expirado a 20/12/2026', 'error'],
    ['expiring today', expiring('2026-12-21'), true, 'Expira hoje', 'warning'],
    ['expiring tomorrow', expiring('2026-12-22'), true, 'Expira amanhã', 'warning'],
    ['expiring in 30 days', expiring('2027-01-20'), true, 'Expira dentro de 30 dias', 'warning'],
    ['valid for 31 days', expiring('2027-01-21'), true, 'Válido até 21/01/2027', 'valid'],
  ])('%s', (_case, document, required, text, tone) => {
    expect(documentState(document, required, today)).toEqual({ text, tone });
  });

  test('the days left follow the calendar across the clock change', () => {
    // From 20 March to 1 April is 12 calendar days. Late in the evening, counting elapsed hours
    // would give about 11, and less still where the clocks go forward in between.
    const march = DateTime.local(2027, 3, 20, 23, 30);
    expect(documentState(expiring('2027-04-01'), true, march).text).toBe(
      'Expira dentro de 12 dias',
    );
  });
});
