// How a settlement or report names its week, on the lists and on the report.
import { formatDayMonth, type DateTime } from '@vozurizev/core';

/** "Semana de 13/01 a 19/01". */
export function weekLabel({ weekStart, weekEnd }: { weekStart: DateTime; weekEnd: DateTime }) {
  return `Semana de ${formatDayMonth(weekStart)} a ${formatDayMonth(weekEnd)}`;
}
