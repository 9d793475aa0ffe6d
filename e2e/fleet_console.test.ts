// The operator's console against the local backend, beside the drivers' app: a request reviewed
// with its documents and approved (the driver's app moves on), a platform's export of 200 trips
// imported with a mapping (the dashboard shows them; a second import adds nothing), and the staff
// of another operator seeing none of it.
import { DriverDocumentType, PresetPeriod, VehicleDocumentType } from '@vozurizev/core';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { staffSession, tripsExport, type ExportRow } from './support/console';
import { dashboardCards, nowIn, statsOf, waitForCards } from './support/dashboard';
import { createDriver, type JourneyDriver } from './support/drivers';
import { startJourney, type Journey } from './support/journey';
import { newestCodeSince } from './support/mailbox';
import { createOperator } from './support/operator';
import { waitForPath } from './support/page_paths';

/**
 * Given only to the page where the operator signs in by hand; the other console pages are opened
 * through consolePage, with no size passed.
 */
const desktop = { width: 1280, height: 900 };

describeInBrowser('the fleet console', () => {
  // One journey serves all three tests. Each test creates its own operators and drivers, so exact
  // figures such as "Pedidos pendentes (1)" hold whatever the other tests left in the database.
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ withConsole: true });
  });
  // The optional call matters when startJourney failed: journey is then still undefined, and the
  // teardown must not add an error of its own.
  afterAll(() => journey?.stop());

  // Reads the database directly, so a check here tells what is stored and not what a page shows. T
  // is a bare cast that nothing verifies. Counts are cast to int in the queries because the pool
  // would hand a bigint over as a string, and 198 would not equal "198".
  const sql = async <T>(text: string, values: unknown[]): Promise<T[]> =>
    (await journey.backend.database.pool.query(text, values)).rows as T[];

  async function chooseCsv(page: Page, name: string, text: string): Promise<void> {
    // The wait is registered before the click and awaited after it. Awaiting it here would hang,
    // since the click that opens the chooser would never run; registering it after the click could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher ficheiro CSV' }).click();
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  }

  test('the operator signs in, opens every document of a request, approves it, and the driver moves on', async () => {
    const operator = await createOperator(journey.backend);
    const driver = await createDriver(journey.backend, 'pending', { operator });
    // The app's page is opened before the approval and kept open to the end of the test, so it is
    // this same waiting page that has to move on, not a fresh one.
    const app = await journey.signedInPage(driver);
    await app.goto(journey.url('/splash'));
    await waitForPath(app, '/awaiting-approval');

    // Signing in with the keyboard, by the code sent to the staff member's address.
    const page = await journey.newPage({ viewport: desktop });
    await page.goto(journey.consoleUrl('/motoristas'));
    await page.getByLabel('Email').fill(operator.staff.email);
    // Taken before the code is asked for: a time read after the key press could be later than the
    // mail, and the lookup would then pass over the code it needs.
    const since = new Date();
    await page.getByRole('button', { name: 'Enviar código' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(`Enviámos um código para ${operator.staff.email}`).waitFor();
    await page
      .getByLabel('Código')
      .fill(await newestCodeSince(journey.backend, operator.staff.email, since));
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText(operator.name).waitFor();

    // The operator is new and has been given one pending driver, hence exactly 1.
    await page.getByText('Pedidos pendentes (1)').waitFor();
    await page.getByRole('link', { name: driver.email }).click();
    await waitForPath(page, `/motoristas/${driver.driverProfileId}`);
    await page.getByText(driver.nif!, { exact: true }).waitFor();
    await page.getByText(driver.licensePlate!, { exact: true }).waitFor();

    // The labels come from the core's own lists: every driver document, but only the mandatory
    // vehicle ones. A type added there as mandatory is expected here at once, so the pending
    // driver must then have a file for it too.
    const present = [
      ...DriverDocumentType.values.map((type) => type.label),
      ...VehicleDocumentType.values.filter((type) => type.isMandatory).map((type) => type.label),
    ];
    for (const label of present) {
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: `Abrir ${label}` }).click();
      const tab = await popup;
      // The popup event can fire before the tab has reached its final address, so the signed
      // address is awaited before tab.url() is read.
      await tab.waitForURL(/\/storage\/v1\/object\/sign\//);
      // Fetched from the test process, which has none of the browser's session: the signed address
      // alone has to be enough to get the file.
      const file = await fetch(tab.url());
      // The label is compared along with the status only so that a failure names the document it
      // concerns.
      expect([label, file.status]).toEqual([label, 200]);
      expect((await file.text()).startsWith('%PDF')).toBe(true);
      await tab.close();
    }
    // The inspection was not uploaded: it has nothing to open.
    expect(
      await page
        .getByRole('button', { name: `Abrir ${VehicleDocumentType.technicalInspection.label}` })
        .count(),
    ).toBe(0);

    await page.getByRole('button', { name: 'Aprovar' }).click();
    // The page's button and the dialog's have the same name, so the second click is looked up
    // inside the dialog.
    const dialog = page.getByRole('dialog', { name: 'Aprovar o pedido?' });
    await dialog.getByRole('button', { name: 'Aprovar' }).click();
    await page.getByText('Pedido aprovado.').waitFor();
    await page.getByText('Ativo', { exact: true }).waitFor();
    expect(
      await sql('select status from public.driver_profiles where id = $1', [
        driver.driverProfileId,
      ]),
    ).toEqual([{ status: 'active' }]);

    // The app is told to check again by a click; the move to the dashboard is not expected to
    // happen by itself.
    await app.getByRole('button', { name: 'Verificar novamente' }).click();
    await waitForPath(app, '/home/dashboard');
  });

  test('200 trips imported with a mapping, two refused with their reasons; the dashboard shows them; a second import adds nothing', async () => {
    const operator = await createOperator(journey.backend);
    // Starting from no trips makes the later counts exact: whatever is found was imported by this
    // test.
    const driver = await createDriver(journey.backend, 'active', { operator, trips: [] });
    // Created without this operator, so the e-mail belongs to a real driver, but not to one of
    // this fleet.
    const stranger = await createDriver(journey.backend, 'active', { trips: [] });
    // Row 10 costs 8 + 10 % 9 = 9 euros and 70 % 100 = 70 cents, written "9,70"; whole euros run
    // from 8 to 16. Row 57 has a price that is no number. Row 123 has a good price, "14,61", and
    // the stranger's e-mail, so the driver is the only ground for refusing it. That leaves 200 - 2
    // = 198 rows to import.
    const rows: ExportRow[] = Array.from({ length: 200 }, (_, index) => ({
      driver: index === 123 ? stranger.email : driver.email,
      externalId: `bolt-${index}`,
      category: index % 4 === 0 ? 'premium' : 'standard',
      price:
        index === 57 ? 'abc' : `${8 + (index % 9)},${String((index * 7) % 100).padStart(2, '0')}`,
    }));
    const csv = tripsExport(rows);

    const page = await journey.consolePage(await staffSession(journey.backend, operator));
    await page.goto(journey.consoleUrl('/viagens'));
    await chooseCsv(page, 'viagens.csv', csv);
    await page.getByText('viagens.csv: 200 linhas').waitFor();
    await page.getByText('Falta dizer onde está: Motorista (e-mail ou NIF).').waitFor();
    await page.getByLabel('Motorista (e-mail ou NIF)').selectOption('Condutor (e-mail)');
    await page.getByRole('button', { name: 'Guardar mapeamento e pré-visualizar' }).click();

    await page.getByText('198 novas, 0 alteradas, 0 já importadas, 2 recusadas.').waitFor();
    const refused = page.getByRole('list', { name: 'Linhas recusadas' }).getByRole('listitem');
    // The whole list is compared, in order. Indexes count from zero and leave out the header, so
    // index 57 is the 58th trip of the file.
    expect(await refused.allTextContents()).toEqual([
      'trip at index 57: price must be a number',
      `trip at index 123: ${stranger.email} is not a driver of this operator`,
    ]);
    // A function, because the same count is read twice: 0 after the preview and 198 after the
    // import.
    const tripsOf = () =>
      sql<{ count: number }>(
        'select count(*)::int as count from public.trips where driver_id = $1',
        [driver.driverProfileId],
      );
    // Nothing is written before the operator confirms.
    expect(await tripsOf()).toEqual([{ count: 0 }]);

    await page.getByRole('button', { name: 'Importar 198 viagens' }).click();
    await page.getByText('198 viagens importadas.').waitFor();
    expect(await tripsOf()).toEqual([{ count: 198 }]);
    // The header is stored as the list of column names, in the file's order. Comparing the full
    // result also shows that one import saved one mapping for this operator.
    expect(
      await sql('select name, header from public.trip_import_mappings where operator_id = $1', [
        operator.id,
      ]),
    ).toEqual([
      {
        name: 'viagens',
        header: csv.split('\n')[0]!.split(';'),
      },
    ]);

    // The driver's dashboard: this week's figures are the imported ones, as SQL gives them.
    const now = nowIn('Europe/Lisbon');
    const week = PresetPeriod.week;
    const current = await statsOf(driver as JourneyDriver, week.current(now));
    // Ties the figures to the import: all 198 trips must fall in the current week. As the driver
    // has no others, the previous week that the cards compare against is empty.
    expect(current.trips).toBe(198);
    const dashboard = await journey.signedInPage(driver);
    await dashboard.goto(journey.url('/home/dashboard'));
    await waitForCards(
      dashboard,
      dashboardCards(current, await statsOf(driver, week.previous(now))),
    );

    // The same file again: the saved mapping is used, and every trip is already there.
    const [{ last } = { last: null }] = await sql<{ last: Date | null }>(
      'select max(imported_at) as last from public.trips where driver_id = $1',
      [driver.driverProfileId],
    );
    await page.getByRole('button', { name: 'Importar outro ficheiro' }).click();
    await chooseCsv(page, 'viagens.csv', csv);
    await page
      .getByText('Mapeamento guardado para ficheiros com estas colunas: viagens.')
      .waitFor();
    // No column is chosen this time; the preview has to work from the saved mapping alone.
    await page.getByRole('button', { name: 'Guardar mapeamento e pré-visualizar' }).click();
    await page.getByText('0 novas, 0 alteradas, 198 já importadas, 2 recusadas.').waitFor();
    await page
      .getByText('Nada a importar: as viagens deste ficheiro já estão todas importadas.')
      .waitFor();
    // The pattern asks for a digit after "Importar", so it would match "Importar 198 viagens" but
    // not "Importar outro ficheiro".
    expect(await page.getByRole('button', { name: /^Importar \d+/ }).count()).toBe(0);
    // The count alone would not notice trips being written again in place. The latest import time,
    // read before the second run, must be unchanged as well.
    expect(
      await sql(
        'select count(*)::int as count, max(imported_at) as last from public.trips where driver_id = $1',
        [driver.driverProfileId],
      ),
    ).toEqual([{ count: 198, last }]);
  });

  test("staff of another operator see none of the fleet's drivers, documents or trips; a driver sees no console", async () => {
    const operator = await createOperator(journey.backend);
    const pending = await createDriver(journey.backend, 'pending', { operator });
    const active = await createDriver(journey.backend, 'active', { operator });
    const other = await createOperator(journey.backend);
    const otherStaff = await staffSession(journey.backend, other);

    const page = await journey.consolePage(otherStaff);
    await page.goto(journey.consoleUrl('/motoristas'));
    // These waits come first because count() does not wait: on a page still loading, the two
    // checks below would find 0 and prove nothing.
    await page.getByText('Pedidos pendentes (0)').waitFor();
    await page.getByText('Motoristas ativos (0)').waitFor();
    expect(await page.getByText(pending.email).count()).toBe(0);
    expect(await page.getByText(active.email).count()).toBe(0);

    for (const driver of [pending, active]) {
      // Opened by address, since being absent from the list does not show that a driver's own page
      // is closed to this staff.
      await page.goto(journey.consoleUrl(`/motoristas/${driver.driverProfileId}`));
      await page.getByText('Motorista não encontrado nesta frota.').waitFor();
      expect(await page.getByRole('button', { name: /^Abrir / }).count()).toBe(0);
    }

    // Their export naming the fleet's driver is refused row by row, and nothing is written.
    const before = await sql(
      'select count(*)::int as count from public.trips where driver_id = $1',
      [active.driverProfileId],
    );
    await page.goto(journey.consoleUrl('/viagens'));
    // The price and the other fields are well formed, which leaves the driver as the one thing to
    // refuse.
    await chooseCsv(
      page,
      'alheio.csv',
      tripsExport([
        { driver: active.email, externalId: 'x-1', category: 'standard', price: '9,00' },
      ]),
    );
    // The mapping saved in the previous test belongs to another operator, so the column is chosen
    // by hand here.
    await page.getByLabel('Motorista (e-mail ou NIF)').selectOption('Condutor (e-mail)');
    await page.getByRole('button', { name: 'Guardar mapeamento e pré-visualizar' }).click();
    await page
      .getByText(`trip at index 0: ${active.email} is not a driver of this operator`)
      .waitFor();
    await page
      .getByText('Nada a importar: nenhuma linha deste ficheiro pode ser importada.')
      .waitFor();
    // Compared with the count read earlier, not with 0, because this driver was created without an
    // explicit empty list of trips.
    expect(
      await sql('select count(*)::int as count from public.trips where driver_id = $1', [
        active.driverProfileId,
      ]),
    ).toEqual(before);

    // A driver's account is nobody's staff.
    const driverPage = await journey.consolePage(active);
    await driverPage.goto(journey.consoleUrl('/motoristas'));
    await driverPage.getByText('Esta conta não pertence a nenhum operador.').waitFor();
    expect(await driverPage.getByRole('link', { name: 'Motoristas' }).count()).toBe(0);
    // Signing out must work from this page too, and lead back to the form that sends a code.
    await driverPage.getByRole('button', { name: 'Terminar sessão' }).click();
    await driverPage.getByRole('button', { name: 'Enviar código' }).waitFor();
  });
});
