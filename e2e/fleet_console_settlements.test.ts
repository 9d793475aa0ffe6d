// A week run from the operatorPage with the drivers' app open beside it, both live: the operator issues
// last week's settlement from the board, adds a deduction and asks for the receipt; the driver's
// open page shows the request, the driver uploads, the console's open page shows the receipt and
// the declared amount; the operator validates and pays; the driver's page says "Fecho pago.". No
// page is reloaded, and every figure equals SQL. Refusals are told in words, and another fleet's
// staff cannot open the settlement by its address.
import { formatMoney } from '@vozurizev/core';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { staffSession } from './support/console';
import { createDriver } from './support/drivers';
import { pdfFile } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { createOperator } from './support/operator';
import { asOperator, issueSettlement } from './support/settlements';

describeInBrowser('the week run from the operatorPage, live on both sides', () => {
  // Shared by both tests, which each create their own operator and driver; that is why the board
  // can be expected to report exactly one settlement issued.
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ withConsole: true });
  });
  afterAll(() => journey?.stop());

  // Reads the settlement as stored. The amounts are cast to float8 because the pool returns
  // numeric columns as strings, and the test needs numbers for toFixed, formatMoney and equality.
  // An unknown id gives undefined despite the assertion, and reading a field of it throws.
  const settlementRow = async (id: string) =>
    (
      await journey.backend.database.pool.query<{
        status: string;
        net_amount: number;
        receipt_amount: number | null;
      }>(
        'select status::text, net_amount::float8 as net_amount, receipt_amount::float8 as receipt_amount from public.weekly_settlements where id = $1',
        [id],
      )
    ).rows[0]!;

  // For confirmations that succeed: it ends only when the dialog is gone. A refused action leaves
  // its dialog open with the reason in it, so the refusal steps click inside the dialog
  // themselves.
  const confirm = async (page: Page, title: string, button: string) => {
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  };

  /** Marks a page's document, so a reload (which would drop the mark) is seen. */
  const mark = (page: Page) =>
    page.evaluate(() => Object.assign(window, { journeyMarker: 'kept' }));
  // A reload makes a new window object, where the property is undefined and the comparison fails;
  // changes made within the loaded page keep it.
  const stillMarked = async (page: Page) =>
    expect(
      await page.evaluate(() => (window as unknown as { journeyMarker?: string }).journeyMarker),
    ).toBe('kept');

  test('issued from the board, deducted, receipt asked, uploaded, validated and paid, live on both sides', async () => {
    const operator = await createOperator(journey.backend);
    const driver = await createDriver(journey.backend, 'active', { operator });

    const operatorPage = await journey.consolePage(await staffSession(journey.backend, operator));
    await operatorPage.goto(journey.consoleUrl('/fechos'));
    // A locator is resolved again at each use, so this one finds the driver's row both before and
    // after its status changes.
    const row = operatorPage.getByRole('link', { name: driver.email });
    await row.waitFor();
    await row.getByText('Por emitir').first().waitFor();
    await operatorPage.getByRole('button', { name: 'Emitir fechos' }).click();
    await confirm(operatorPage, 'Emitir os fechos da semana?', 'Emitir');
    // The new fleet has one active driver with no settlement yet: one issued, none recalculated,
    // none refused.
    await operatorPage.getByText('1 emitidos, 0 recalculados, 0 recusados.').waitFor();
    await row.getByText('Em curso').waitFor();
    // The id is taken from the database and then used to check where the row's link leads and to
    // open the same settlement in the driver's app.
    const [{ id }] = (
      await journey.backend.database.pool.query<{ id: string }>(
        'select id from public.weekly_settlements where driver_id = $1',
        [driver.driverProfileId],
      )
    ).rows as [{ id: string }];
    await row.click();
    await operatorPage.waitForURL(`**/fechos/${id}`);
    // Marked only once the settlement's address is reached, because a full page load on the way
    // there would drop the mark.
    await mark(operatorPage);

    // The driver's settlement page, open from now on.
    const app = await journey.signedInPage(driver);
    await app.goto(journey.url(`/settlements/${id}`));
    await app.getByText('Em curso', { exact: true }).first().waitFor();
    await mark(app);

    await operatorPage.getByLabel('Descrição').fill('Aluguer da viatura');
    // Typed with a decimal comma, and listed below with a point, as 50.00 €.
    await operatorPage.getByLabel('Montante (€)').fill('50,00');
    await operatorPage.getByRole('button', { name: 'Adicionar dedução' }).click();
    await operatorPage.getByText('Aluguer da viatura: 50.00 €').waitFor();

    await operatorPage.getByRole('button', { name: 'Pedir recibo' }).click();
    await confirm(operatorPage, 'Pedir o recibo?', 'Pedir recibo');
    await operatorPage.getByText('Recibo pedido', { exact: true }).first().waitFor();
    // Nothing has been clicked or reloaded in the app since it was opened, so this text can only
    // come from the page updating itself.
    await app.getByText('Recibo pedido', { exact: true }).first().waitFor();

    // The driver uploads the receipt in the app.
    const net = (await settlementRow(id)).net_amount;
    const chooser = app.waitForEvent('filechooser');
    await app.getByText('Escolher ficheiro (PDF ou imagem)', { exact: true }).click();
    await (await chooser).setFiles(pdfFile('recibo.pdf'));
    await app.getByText('recibo.pdf', { exact: true }).waitFor();
    // The driver declares exactly the net read from the database after the deduction, so both
    // amounts agree later on. The field is filled with a decimal comma: a net of 212.5 is typed as
    // "212,50".
    await app.getByTestId('receipt-amount').fill(net.toFixed(2).replace('.', ','));
    await app.getByRole('button', { name: 'Carregar recibo' }).click();
    await app.getByText('Recibo carregado', { exact: true }).first().waitFor();

    // The console's open page follows.
    await operatorPage.getByText('Recibo carregado', { exact: true }).first().waitFor();
    // The same figure is expected twice, as the declared amount and as the net.
    await operatorPage
      .getByText(`Montante declarado: ${formatMoney(net)} (valor líquido: ${formatMoney(net)})`)
      .waitFor();
    // The stored row is checked as well as the texts: the upload changes the status and the
    // receipt amount, and leaves the net as it was.
    expect(await settlementRow(id)).toEqual({
      status: 'receipt_uploaded',
      net_amount: net,
      receipt_amount: net,
    });

    await operatorPage.getByRole('button', { name: 'Recibo válido' }).click();
    // The page's button and the dialog's are both called "Recibo válido"; confirm looks for the
    // second one inside the dialog.
    await confirm(operatorPage, 'O recibo confere?', 'Recibo válido');
    await app.getByText('Recibo validado', { exact: true }).first().waitFor();
    // Paid with a payment proof, stored in the settlement's folder.
    await operatorPage.getByRole('button', { name: 'Marcar como pago' }).click();
    // The proof is chosen while the payment dialog is open and before it is confirmed, since
    // confirm closes it. The wait for the chooser is registered before the click that opens it, so
    // the event cannot be missed.
    const proofChooser = operatorPage.waitForEvent('filechooser');
    await operatorPage.getByRole('button', { name: 'Escolher comprovativo' }).click();
    await (await proofChooser).setFiles(pdfFile('transferencia.pdf'));
    await operatorPage.getByText('Comprovativo: transferencia.pdf').waitFor();
    await confirm(operatorPage, 'Marcar como pago?', 'Marcar como pago');
    await operatorPage.getByText('Fecho pago.').waitFor();
    await app.getByText('Fecho pago.', { exact: true }).waitFor();
    expect((await settlementRow(id)).status).toBe('closed');
    const proof = await journey.backend.database.pool.query<{ payment_proof_url: string }>(
      'select payment_proof_url from public.weekly_settlements where id = $1',
      [id],
    );
    // The stored path starts with the settlement's id as its folder. The file gets a name of its
    // own, ending in digits and .pdf, and "transferencia" is not part of it.
    expect(proof.rows[0]?.payment_proof_url).toMatch(
      new RegExp(`^${id}/payment_proof-\\d+\\.pdf$`),
    );

    // Both sides show the backend's net, and neither page was reloaded.
    for (const page of [operatorPage, app]) {
      await page.getByText(formatMoney(net), { exact: true }).first().waitFor();
      // Checked after the last live change, so one look at the mark covers the whole run from
      // issue to payment.
      await stillMarked(page);
    }

    // A closed settlement takes no deduction: the operatorPage says why.
    await operatorPage.getByLabel('Descrição').fill('Portagem');
    // A valid amount, so the settlement's status is what stands in the way.
    await operatorPage.getByLabel('Montante (€)').fill('5');
    await operatorPage.getByRole('button', { name: 'Adicionar dedução' }).click();
    await operatorPage.getByText('Recusado: o fecho está "Fechado".').waitFor();
  });

  test("a negative net's receipt request is refused in words, the settlement is closed without one and reopened with a reason; another fleet's staff cannot open it", async () => {
    const operator = await createOperator(journey.backend);
    const driver = await createDriver(journey.backend, 'active', { operator });
    const id = await issueSettlement(journey.backend, driver);
    // A deduction of 100000 is far more than the week's earnings here, which makes the net
    // negative. It is made through the support helpers, as the console's own form is covered by
    // the test above.
    await asOperator(journey.backend, driver, 'deduct', id, 'Aluguer', '100000');

    const operatorPage = await journey.consolePage(await staffSession(journey.backend, operator));
    await operatorPage.goto(journey.consoleUrl(`/fechos/${id}`));
    await operatorPage.getByRole('button', { name: 'Pedir recibo' }).click();
    const dialog = operatorPage.getByRole('dialog', { name: 'Pedir o recibo?' });
    // The confirm helper is not used: the refusal keeps this dialog open, and the helper would
    // wait in vain for it to close.
    await dialog.getByRole('button', { name: 'Pedir recibo' }).click();
    // The amount is matched by its shape, a minus sign and two decimals as in -99500.25 €, so the
    // test does not depend on what the driver earned.
    await dialog
      .getByText(/^Recusado: o valor líquido é -\d+\.\d{2} €, não há recibo a pedir\./)
      .waitFor();
    // The refusal must leave no trace: the settlement is still open, not waiting for a receipt.
    expect((await settlementRow(id)).status).toBe('open');

    // A negative net is closed without a receipt, and reopened with a reason.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await operatorPage.getByRole('button', { name: 'Marcar como pago' }).click();
    await confirm(operatorPage, 'Marcar como pago?', 'Marcar como pago');
    await operatorPage.getByText('Fecho pago.').waitFor();
    await operatorPage.getByRole('button', { name: 'Reabrir' }).click();
    const reopen = operatorPage.getByRole('dialog', { name: 'Reabrir o fecho?' });
    // Sent first with no reason filled in. The refusal leaves the dialog open, so the reason can
    // be typed and the same button pressed again.
    await reopen.getByRole('button', { name: 'Reabrir' }).click();
    await reopen.getByText('Recusado: indica o motivo.').waitFor();
    await reopen.getByLabel('Motivo').fill('Dedução a corrigir');
    await reopen.getByRole('button', { name: 'Reabrir' }).click();
    await reopen.waitFor({ state: 'detached' });
    const reopened = await journey.backend.database.pool.query(
      'select status::text, reopened_reason from public.weekly_settlements where id = $1',
      [id],
    );
    // The reason is stored as typed, and the status is back to what it was before the payment.
    expect(reopened.rows).toEqual([{ status: 'open', reopened_reason: 'Dedução a corrigir' }]);

    // Signed in as staff of a newly created operator, so it is belonging to another fleet, not a
    // missing session, that closes the page.
    const stranger = await journey.consolePage(
      await staffSession(journey.backend, await createOperator(journey.backend)),
    );
    await stranger.goto(journey.consoleUrl(`/fechos/${id}`));
    await stranger.getByText('Fecho não encontrado nesta frota.').waitFor();
    // Read after the message is shown, because count() does not wait and would give 0 on a page
    // still loading.
    expect(await stranger.getByText(driver.email).count()).toBe(0);
  });
});
