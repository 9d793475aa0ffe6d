/** The positive whole number after `flag` in a bench's arguments, or `fallback` when absent. */
export function positiveIntegerOption(
  args: readonly string[],
  flag: string,
  fallback: number,
): number {
  const index = args.indexOf(flag);
  if (index < 0) return fallback;
  const parsed = Number(args[index + 1]);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new Error(`${flag} needs a positive whole number.`);
  }
  return parsed;
}

/** The whole number ≥ 0 after `flag` in a bench's arguments, or `fallback` when absent. */
export function nonNegativeIntegerOption(
  args: readonly string[],
  flag: string,
  fallback: number,
): number {
  const index = args.indexOf(flag);
  if (index < 0) return fallback;
  const parsed = Number(args[index + 1]);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${flag} needs a whole number of 0 or more.`);
  }
  return parsed;
}
