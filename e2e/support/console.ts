// The operator's console in a journey: a staff member's session, and a platform's CSV export of
// trips in the journeys' Lisbon week.
import type { TestBackend } from '@vozurizev/local_backend/testing';
import type { StoredSession } from './contexts';
import type { JourneyOperator } from './operator';

/** The operator's staff member signed in (through the e-mail code), for `journey.consolePage`. */
export async function staffSession(
  backend: TestBackend,
  operator: JourneyOperator,
): Promise<{ readonly session: StoredSession }> {
  const client = backend.createClient();
  return { session: await backend.signIn(client, operator.staff.email) };
}

/** A Lisbon wall-clock time, written as the platforms' exports write it: dd/MM/yyyy HH:mm:ss. */
function lisbonText(wall: number): string {
  const date = new Date(wall);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** Lisbon's wall clock now, as milliseconds of a UTC clock showing the same time. */
function lisbonWallNow(): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Lisbon',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(new Date())
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
}

export interface ExportRow {
  readonly driver: string;
  readonly externalId: string;
  readonly category: 'standard' | 'premium';
  /** The price as the file writes it (decimal comma). */
  readonly price: string;
}

export const exportHeader = [
  'Condutor (e-mail)',
  'ID da viagem',
  'Plataforma',
  'Categoria',
  'Início',
  'Fim',
  'Distância (km)',
  'Duração (min)',
  'Preço',
];

/**
 * A semicolon-separated export of `rows`, their starts spread over this Lisbon week up to a minute
 * ago (so every trip counts in the dashboard's current week), with decimal commas.
 */
export function tripsExport(rows: readonly ExportRow[]): string {
  const now = lisbonWallNow() - 60_000;
  const today = new Date(now);
  const daysSinceMonday = (today.getUTCDay() + 6) % 7;
  const monday = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() - daysSinceMonday,
  );
  const lines = rows.map((row, index) => {
    const start = monday + Math.floor(((now - monday) * (index + 0.5)) / rows.length);
    return [
      row.driver,
      row.externalId,
      'bolt',
      row.category,
      lisbonText(start),
      lisbonText(start + 14 * 60_000),
      (3 + (index % 7) * 1.5).toFixed(1).replace('.', ','),
      String(10 + (index % 5) * 2),
      row.price,
    ].join(';');
  });
  return [exportHeader.join(';'), ...lines].join('\n');
}
