// Trip exports write local times without a zone: they are Lisbon's wall-clock times, turned here
// into the instant they denote (summer and winter time alike).

const lisbonParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Lisbon',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Lisbon's offset from UTC at an instant, in milliseconds (0 in winter, one hour in summer). */
function lisbonOffsetAt(instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of lisbonParts.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/**
 * The instant of a Lisbon wall-clock time, in milliseconds. A time the clocks skip in spring
 * (01:00–01:59 on the last Sunday of March) is read with winter time's offset; one they pass twice
 * in autumn as its first (summer-time) pass.
 */
export function lisbonInstant(clock: WallClock): number {
  const asUtc = Date.UTC(
    clock.year,
    clock.month - 1,
    clock.day,
    clock.hour,
    clock.minute,
    clock.second,
  );
  const firstGuess = asUtc - lisbonOffsetAt(asUtc - 3_600_000);
  return asUtc - lisbonOffsetAt(firstGuess);
}
