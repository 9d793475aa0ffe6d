// With the backend really stopped (its port refusing connections) and started again: failures show
// at once, and nothing the driver typed or picked is lost on the way.
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver, type JourneyDriver } from './support/drivers';
import { pdfFile } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { waitForPath } from './support/page_paths';
import { watchRestRequests } from './support/requests';
import { asOperator, issueSettlement, uploadReceiptAsDriver } from './support/settlements';

// Without its own retries the client fails a read as soon as the connection is refused; with
// them, their pauses alone (1 s + 2 s + 4 s) would keep the failure out of sight for 7 s.
const WITHOUT_RETRIES_MS = 6000;

// The tests share one journey and so one backend. A stopped server would fail the tests that
// follow, so each stop here is paired with a start in a `finally` block. Each test creates its own
// driver, which keeps the rows it counts apart from those of the others.
describeInBrowser('with the backend stopped', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  // The optional call covers a start that failed, which leaves `journey` unset.
  afterAll(() => journey?.stop());

  /** Runs `during` with the backend stopped, and starts it again whatever happens. */
  async function whileStopped(during: () => Promise<void>): Promise<void> {
    await journey.backend.stopServer();
    try {
      await during();
    } finally {
      await journey.backend.startServer();
    }
  }

  const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

  test('a navigation fails at once, each question asked once, and the way back works once it is up', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/dashboard'));
    await page.getByText('Viagens', { exact: true }).waitFor();
    // Watching begins only once the dashboard has drawn, so the requests that led to that view
    // stay out of the list compared below.
    const rest = watchRestRequests(page, journey.backend.url);
    await whileStopped(async () => {
      await tab(page, 'Pessoal').click();
      await page
        .getByRole('heading', { name: 'Sem ligação ao servidor.' })
        .waitFor({ timeout: WITHOUT_RETRIES_MS });
      // This is Chromium's wording for a fetch that could not connect; another browser engine
      // words it differently.
      await page.getByText('TypeError: Failed to fetch', { exact: true }).waitFor();
      // The gate's first question, asked once and never again.
      expect(rest.requests().map((request) => request.table)).toEqual(['profiles']);
    });
    // The server is up again by now and the page has not been reloaded, so the recovery happens in
    // the same running app that showed the failure.
    await page.getByRole('button', { name: 'Voltar ao início' }).click();
    await waitForPath(page, '/home/dashboard');
    await page.getByText('Viagens', { exact: true }).waitFor();
  });

  // Reads the driver's rows straight from the database, so that a test can tell what was stored
  // from what the page shows. The cast to text keeps both decimals, as in '7.30'. The query sets
  // no order, which is enough while its callers expect one row at most.
  async function entriesOf(driver: JourneyDriver) {
    const { rows } = await journey.backend.database.pool.query<{
      label: string;
      amount: string;
      receipt_url: string | null;
    }>(
      'select label, amount::text, receipt_url from public.driver_personal_entries where driver_id = $1',
      [driver.driverProfileId],
    );
    return rows;
  }

  // The wait for the file chooser starts before the click that opens it, since the event could
  // otherwise fire with nobody listening, and it is awaited only after the click. The last wait
  // shows that the form has taken the file, so a caller can save straight away.
  async function attach(page: Page, name: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Anexar comprovativo (opcional)', { exact: true }).click();
    await (await chooser).setFiles(pdfFile(name));
    await page.getByText(`Novo comprovativo: ${name}`, { exact: true }).waitFor();
  }

  // One test waits for this text and another requires its absence. Sharing it means that a
  // reworded message fails the first, instead of letting the second pass for the wrong reason.
  const saveFailed = 'Não foi possível guardar o registo. Tenta novamente.';
  const formClosed = (page: Page) => page.getByTestId('entry-form').waitFor({ state: 'detached' });

  test('a ledger save with the backend down keeps the form as typed; once it is up, "Guardar" saves it once', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/personal'));
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    await page.getByLabel('Novo registo').click();
    await page.getByRole('radio', { name: 'Receita' }).click();
    await page.getByTestId('entry-label').fill('Gorjeta de domingo');
    await page.getByTestId('entry-amount').fill('7,30');
    await attach(page, 'gorjeta.pdf');
    await whileStopped(async () => {
      await page.getByRole('button', { name: 'Guardar' }).click();
      // The message is looked up inside the form, so finding it also shows that the failed save
      // left the form open.
      await page.getByTestId('entry-form').getByText(saveFailed, { exact: true }).waitFor();
      expect(await page.getByTestId('entry-label').inputValue()).toBe('Gorjeta de domingo');
      expect(await page.getByTestId('entry-amount').inputValue()).toBe('7,30');
      await page.getByText('Novo comprovativo: gorjeta.pdf', { exact: true }).waitFor();
    });
    // The failed try stored nothing, so the row found further down can only come from the second
    // click.
    expect(await entriesOf(driver)).toEqual([]);

    // No field is filled in again: what gets saved is what the form kept through the failure.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    await page.getByText('Gorjeta de domingo', { exact: true }).waitFor();
    // Any row in `others` would mean that the entry had been stored twice.
    const [saved, ...others] = await entriesOf(driver);
    expect(others).toEqual([]);
    // The typed comma comes back as a point, and the stored receipt ends in a `receipt-` name with
    // digits, not in the name of the picked file.
    expect(saved).toEqual({
      label: 'Gorjeta de domingo',
      amount: '7.30',
      receipt_url: expect.stringMatching(/receipt-\d+\.pdf$/),
    });
  });

  test('an entry created whose receipt upload meets the backend stopped says it was saved; the receipt is attached again later', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/personal'));
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    await page.getByLabel('Novo registo').click();
    await page.getByTestId('entry-label').fill('Lavagem');
    await page.getByTestId('entry-amount').fill('1');
    await attach(page, 'lavagem.pdf');
    // The entry is created; the backend stops just as the receipt is sent.
    let stopped = false;
    // The upload is held here while the server stops and is let go only afterwards, so it meets a
    // closed port every time instead of racing the shutdown.
    await page.route('**/storage/v1/object/personal-entry-receipts/**', async (route) => {
      // The flag is set before the stop is awaited, so another upload request arriving meanwhile
      // does not stop the server a second time. It also tells the `finally` block whether there is
      // a server to start again.
      if (!stopped) {
        stopped = true;
        await journey.backend.stopServer();
      }
      await route.continue();
    });
    // The entry exists, so the list is fetched again, and with the backend stopped that fails.
    const listFetchFailed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/rest/v1/driver_personal_entries?'),
    );
    try {
      // The list request may fail before the message below is on screen, so the wait for that
      // failure is already running when this click sets everything off.
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page
        .getByText(
          'Registo guardado, mas o recibo não foi carregado. Abre o registo para o anexar de novo.',
          { exact: true },
        )
        .waitFor();
      await formClosed(page);
      // The general failure text would be untrue here, because the entry itself was stored.
      expect(await page.getByText(saveFailed, { exact: true }).count()).toBe(0);
      // The list request has to fail before the server starts again; if it succeeded, the check
      // that the old list stays would have nothing to test.
      await listFetchFailed;
    } finally {
      if (stopped) await journey.backend.startServer();
    }
    await page.unrouteAll();
    // The list last shown stays, not the load error: a form opened and cancelled since shows the
    // page has rendered that failure.
    await page.getByLabel('Novo registo').click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await formClosed(page);
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    expect(await page.getByText('Não foi possível carregar os registos.').count()).toBe(0);
    // The database has the row that the page does not show yet. Its receipt is null, so the failed
    // upload left no path behind, and the typed 1 reads back as 1.00.
    expect(await entriesOf(driver)).toEqual([
      { label: 'Lavagem', amount: '1.00', receipt_url: null },
    ]);

    // Opened again (the page reloaded once the backend is back), the entry takes its receipt.
    await page.reload();
    await page.getByText('Lavagem', { exact: true }).click();
    await page.getByText('Editar registo', { exact: true }).waitFor();
    await attach(page, 'lavagem.pdf');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    await page.getByLabel('Ver comprovativo').waitFor();
    // There is still a single row: saving the reopened entry changed it and did not add another.
    const [entry, ...others] = await entriesOf(driver);
    expect(others).toEqual([]);
    expect(entry?.receipt_url).toMatch(/receipt-\d+\.pdf$/);
  });

  test('a settlement page keeps the settlement and the receipt form through a stopped backend, and uploads once it is back', async () => {
    const driver = await createDriver(journey.backend, 'active');
    // The settlement is prepared without the page: a receipt is requested, uploaded and then
    // marked as a mismatch, in that order. The page therefore opens on 'Recibo não confere' with a
    // form for a new receipt.
    const settlementId = await issueSettlement(journey.backend, driver);
    await asOperator(journey.backend, driver, 'request-receipt', settlementId);
    await uploadReceiptAsDriver(driver, settlementId, 1);
    await asOperator(journey.backend, driver, 'mismatch', settlementId);

    const page = await journey.signedInPage(driver);
    await page.goto(journey.url(`/settlements/${settlementId}`));
    await page.getByText('Recibo não confere', { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Escolher ficheiro (PDF ou imagem)', { exact: true }).click();
    await (await chooser).setFiles(pdfFile('recibo-novo.pdf'));
    await page.getByText('recibo-novo.pdf', { exact: true }).waitFor();
    await page.getByTestId('receipt-amount').fill('1779,74');
    const upload = page.getByRole('button', { name: 'Carregar recibo' });

    await whileStopped(async () => {
      // This notice shows that the page has noticed the lost connection. The checks after it rely
      // on that, above all the `count()`, which does not wait and would also give 0 on a page that
      // had not reacted yet.
      await page.getByText('Sem ligação. A tentar de novo…', { exact: true }).waitFor();
      expect(await page.getByText('Não foi possível carregar o fecho.').count()).toBe(0);
      await page.getByText('Recibo não confere', { exact: true }).waitFor();
      await page.getByText('recibo-novo.pdf', { exact: true }).waitFor();
      expect(await page.getByTestId('receipt-amount').inputValue()).toBe('1779,74');
      // A file and an amount are both in place, so it is the lost connection that keeps the button
      // disabled.
      expect(await upload.isDisabled()).toBe(true);
    });

    // The stream comes back by itself; the form is as it was left.
    await page.getByText('Sem ligação. A tentar de novo…').waitFor({ state: 'detached' });
    expect(await page.getByTestId('receipt-amount').inputValue()).toBe('1779,74');
    await page.getByText('recibo-novo.pdf', { exact: true }).waitFor();
    // Playwright's click waits for the button to be enabled, so this also shows that uploading is
    // possible again.
    await upload.click();
    await page.getByText('Recibo carregado', { exact: true }).waitFor();
    const { rows } = await journey.backend.database.pool.query<{ receipt_amount: string }>(
      'select receipt_amount::text from public.weekly_settlements where id = $1',
      [settlementId],
    );
    // The typed 1779,74 is stored with a decimal point, and the row now holds the amount entered
    // with the second receipt.
    expect(rows[0]?.receipt_amount).toBe('1779.74');
  });
});
