// A backend refusal of a settlement action in the console's words; anything else is the action's
// own message.
import { SettlementStatus, formatMoney } from '@vozurizev/core';
import { settlementBadge } from '@vozurizev/design_system';

/**
 * Tries the patterns from top to bottom and returns at the first match. A thrown value that is not
 * an Error is turned into a string first, so it goes through the same patterns.
 */
export function refusalText(error: unknown, otherwise: string): string {
  const message = error instanceof Error ? error.message : String(error);
  // From "net amount is -75.00 (gross 100.00" this captures "-75.00", which becomes the number -75
  // before it is formatted.
  const negative = /net amount is (-?\d+(?:\.\d+)?)/.exec(message);
  if (negative !== null) {
    return `Recusado: o valor líquido é ${formatMoney(Number(negative[1]))}, não há recibo a pedir. Marca o fecho como pago sem recibo.`;
  }
  const state = /settlement [0-9a-f-]+: it is (\w+)/.exec(message);
  if (state !== null) {
    try {
      return `Recusado: o fecho está "${settlementBadge(SettlementStatus.fromDbValue(state[1] ?? '')).label}".`;
    } catch {
      // A status word whose lookup throws, such as "archived", ends here.
      return otherwise;
    }
  }
  if (/(settlement|deduction|driver profile) .* not found/.test(message)) {
    return 'Recusado: este fecho não é desta frota.';
  }
  if (/reason/.test(message) && /reopen/.test(message)) return 'Recusado: indica o motivo.';
  return otherwise;
}
