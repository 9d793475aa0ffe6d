/*
 * Feeds backend refusal messages through `refusalText` and checks the Portuguese sentence that
 * comes out. Rows that can be worded expect a text starting with "Recusado"; the others expect the
 * caller's fallback back unchanged.
 */
import { refusalText } from './refusal_text';

describe('refusalText', () => {
  test.each<[string, string]>([
    [
      'cannot add a deduction to settlement 0b8e2a1c-0000-4000-8000-000000000001: it is closed',
      'Recusado: o fecho está "Fechado".',
    ],
    [
      'cannot request a receipt for settlement 0b8e2a1c-0000-4000-8000-000000000001: its net amount is -75.00 (gross 100.00; close it instead)',
      'Recusado: o valor líquido é -75.00 €, não há recibo a pedir. Marca o fecho como pago sem recibo.',
    ],
    [
      'settlement 0b8e2a1c-0000-4000-8000-000000000001 not found',
      'Recusado: este fecho não é desta frota.',
    ],
    ['Failed to fetch', 'Tenta novamente.'],
    // A status the console does not know is not put into words.
    [
      'cannot close settlement 0b8e2a1c-0000-4000-8000-000000000001: it is archived',
      'Tenta novamente.',
    ],
  ])('%s', (message, text) => {
    // The fallback is the same sentence the last two rows expect, so those rows prove that nothing
    // was worded.
    expect(refusalText(new Error(message), 'Tenta novamente.')).toBe(text);
  });
});
