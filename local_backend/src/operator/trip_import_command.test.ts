// `import-trips` reads a platform's export with the mapping saved in the console and imports it as
// the staff user: refused rows are listed, the rest written, and a second run writes nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createTestDatabase,
  type OnboardedDriver,
  type TestDatabase,
} from '../testing/test_database';
import { OperatorCommandError, runOperatorCommand } from './operator_commands';

let db: TestDatabase;
let driver: OnboardedDriver;
let stranger: OnboardedDriver;
let folder: string;

/**
 * Used both for the saved mapping and for the files written here. A mapping is found by an equal
 * header when no name is given, so the two must stay the same, order included.
 */
const header = ['Motorista', 'Viagem', 'Início', 'Valor'];

// The two drivers are onboarded separately, and only the first one's operator gets a mapping. The
// refusal of `stranger` as a driver and of their operator's staff both depend on this.
beforeAll(async () => {
  db = await createTestDatabase();
  driver = await db.onboardDriver();
  stranger = await db.onboardDriver();
  folder = mkdtempSync(path.join(os.tmpdir(), 'import-trips-'));
  await db.asOperator(driver.staff.id, (c) =>
    c.query('select public.save_trip_import_mapping($1, $2, $3, $4)', [
      driver.operator.id,
      'Bolt semanal',
      header,
      JSON.stringify({
        columns: {
          driver: 'Motorista',
          external_id: 'Viagem',
          started_at: 'Início',
          price: 'Valor',
        },
        platform: 'bolt',
        decimalSeparator: ',',
        dateOrder: 'dmy',
      }),
    ]),
  );
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await db?.drop();
});

/**
 * Cells are joined with semicolons because the amounts contain decimal commas. Nothing is quoted,
 * so a cell must not contain a semicolon or a line break.
 */
function csvFile(name: string, rows: string[][]): string {
  const file = path.join(folder, name);
  writeFileSync(file, [header, ...rows].map((row) => row.join(';')).join('\n'));
  return file;
}

const run = (...args: string[]) =>
  runOperatorCommand({ pool: db.pool, operatorEmail: driver.staff.email }, [
    'import-trips',
    ...args,
  ]);

test('imports the good rows, lists the refused ones, and a second run writes nothing', async () => {
  // Two good rows, one naming the driver by e-mail and one by NIF, then a driver of another
  // operator and a price that is not a number.
  const file = csvFile('semana.csv', [
    [driver.user.email, 'b-1', '14/01/2025 08:30', '12,40'],
    [driver.nif, 'b-2', '14/01/2025 09:30', '8'],
    [stranger.user.email, 'b-3', '14/01/2025 10:30', '5'],
    [driver.user.email, 'b-4', '14/01/2025 11:30', 'doze'],
  ]);
  const first = await run(file);
  // Refusals count trips from zero, so the third and fourth rows appear as index 2 and 3.
  expect(first).toEqual([
    '4 rows read from semana.csv with the mapping "Bolt semanal".',
    expect.stringMatching(/^Imported 2 trips at .*: 2 new, 0 changed; 0 already imported/),
    '2 rows not imported:',
    `  trip at index 2: ${stranger.user.email} is not a driver of this operator`,
    '  trip at index 3: price must be a number',
  ]);
  const { rows } = await db.pool.query(
    'select platform, external_id, started_at, price from public.trips where driver_id = $1 order by external_id',
    [driver.driverProfileId],
  );
  // Shows the mapping's settings at work: `14/01/2025` is read day first, `12,40` becomes 12.4,
  // and 08:30 stays 08:30 in UTC because Lisbon is on UTC in January.
  expect(rows).toEqual([
    {
      platform: 'bolt',
      external_id: 'b-1',
      started_at: new Date('2025-01-14T08:30:00Z'),
      price: 12.4,
    },
    {
      platform: 'bolt',
      external_id: 'b-2',
      started_at: new Date('2025-01-14T09:30:00Z'),
      price: 8,
    },
  ]);
  // Giving the name takes the other way of finding the mapping. The two trips already stored are
  // recognised as unchanged, so the count written is 0.
  const again = await run(file, '--mapping', 'Bolt semanal');
  expect(again[1]).toMatch(/^Imported 0 trips at .*: 0 new, 0 changed; 2 already imported/);
});

// An empty argument list stands for the case without a file; the other cases get the file placed
// in front of their options.
test.each<[string, () => string[], RegExp]>([
  ['an unknown mapping name', () => ['--mapping', 'Uber'], /No mapping named "Uber"/],
  ['an unknown option', () => ['--dry'], /Unknown option --dry/],
  ['no file', () => [], /Usage: import-trips/],
])('refuses %s', async (_case, args, refusal) => {
  const file = csvFile('x.csv', []);
  // The command runs twice because one expectation checks the wording and the other the class. A
  // refusal writes nothing, so the repetition has no effect on the result.
  await expect(run(...(args().length === 0 ? [] : [file]), ...args())).rejects.toThrow(refusal);
  await expect(run(...(args().length === 0 ? [] : [file]), ...args())).rejects.toBeInstanceOf(
    OperatorCommandError,
  );
});

test('refuses a file of a shape no mapping was saved for, naming its columns', async () => {
  const file = path.join(folder, 'uber.csv');
  // This file uses commas, unlike the others. The message must list four separate columns, which
  // shows that the header was split correctly without being told the separator.
  writeFileSync(file, 'email,id,start,price\n');
  await expect(run(file)).rejects.toThrow(/No mapping is saved at .* email, id, start, price/);
});

test("another operator's staff cannot use the fleet's mapping", async () => {
  // The header equals the saved one, so only the difference of operator can make the lookup come
  // back empty.
  const file = csvFile('outra.csv', [[driver.user.email, 'b-9', '14/01/2025 08:30', '1']]);
  await expect(
    runOperatorCommand({ pool: db.pool, operatorEmail: stranger.staff.email }, [
      'import-trips',
      file,
    ]),
  ).rejects.toThrow(/No mapping is saved/);
});
