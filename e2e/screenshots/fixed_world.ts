// What every run of `npm run screenshots` shows the same: one moment and the same people. This
// process's clock starts at that moment and runs on from it, so what the helpers compute from
// "now" (trips of the last weeks, last week's settlement, today's entries, tokens) lies where it
// did in every earlier run; each page's clock stands still at it. Names, tax numbers, plates and
// invite codes come from the screen's place in the list, not from chance, so a second run
// without a visible change writes the same pixels.
import type { TestBackend } from '@vozurizev/local_backend/testing';
import { createDriver, type DriverState, type JourneyDriver } from '../support/drivers';
import { createOperator, type JourneyOperator } from '../support/operator';

/** A Wednesday evening in Lisbon (winter time: UTC), after that day's trips; in the past. */
export const SCREENSHOT_TIME = new Date('2026-12-16T21:00:00Z');

let _installed = false;

/** Moves this process's clock to SCREENSHOT_TIME, running on from there. Once. */
export function installFixedClock(): void {
  if (_installed) return;
  _installed = true;
  const RealDate = Date;
  const offset = SCREENSHOT_TIME.getTime() - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/** A valid NIF made from a number (the check digit computed as the tax authority does). */
function nifOf(serial: number): string {
  const digits = `2${String(serial).padStart(7, '0')}`.split('').map(Number);
  const sum = digits.reduce((total, digit, index) => total + digit * (9 - index), 0);
  const remainder = sum % 11;
  return `${digits.join('')}${remainder < 2 ? 0 : 11 - remainder}`;
}

const PLATE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** An operator with a fixed name and an invite code of its own (codes are unique). */
export function fixedOperator(
  backend: TestBackend,
  name: string,
  serial: number,
): Promise<JourneyOperator> {
  const code = name.split(' ')[0]!.toUpperCase();
  return createOperator(backend, { name, inviteCode: `${code}${String(serial).padStart(3, '0')}` });
}

/** The serial of a driver of `fixedDriver`, from the address it was given. */
export function serialOf(driver: JourneyDriver | null): number {
  const serial = /\.(\d{3})@vozurizev\.demo$/.exec(driver?.email ?? '')?.[1];
  if (serial === undefined) throw new Error('Not a driver of the screenshots.');
  return Number(serial);
}

/** The driver of picture number `serial`: always the same address, NIF, plate and operator. */
export async function fixedDriver(
  backend: TestBackend,
  state: DriverState,
  serial: number,
): Promise<JourneyDriver> {
  const n = String(serial).padStart(3, '0');
  const withOperator = state === 'pending' || state === 'active';
  return createDriver(backend, state, {
    email: `ana.ribeiro.${n}@vozurizev.demo`,
    nif: nifOf(serial),
    licensePlate: `${PLATE_LETTERS[serial % 26]}${PLATE_LETTERS[Math.floor(serial / 26) % 26]}-${n.slice(-2)}-VZ`,
    ...(withOperator
      ? { operator: await fixedOperator(backend, 'Lisboa Frota TVDE', serial) }
      : {}),
  });
}
