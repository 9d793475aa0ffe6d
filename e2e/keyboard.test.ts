// The app with the keyboard alone, as a driver who cannot use a pointer goes through it: signing
// in by e-mailed code, a ledger entry added and deleted, a settlement opened and left, every
// dialog dismissed with Escape with focus back on the control that opened it, and Tab never on
// a tab's page that is not shown.
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver, freshEmail } from './support/drivers';
import { pdfFile } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { describeFocus, tabTo, waitForFocus } from './support/keyboard';
import { addEntry } from './support/ledger';
import { newestCodeSince } from './support/mailbox';
import { createOperator } from './support/operator';
import { waitForPath } from './support/page_paths';
import { waitUntil } from './support/wait_until';
import { asOperator, issueSettlement } from './support/settlements';

/** Focus is inside the dialog `testID` names, and Tab and Shift+Tab keep it there. */
async function expectFocusTrapped(page: Page, testID: string): Promise<void> {
  const surface = page.getByTestId(`${testID}-surface`);
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}-surface"]`)?.contains(document.activeElement),
    testID,
  );
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const inside = await surface.evaluate((element) => element.contains(document.activeElement));
    if (!inside) throw new Error(`${key} left the dialog for ${await describeFocus(page)}.`);
  }
}

/**
 * Waits for the next file dialog. A key press acts at once (a click first waits for its target),
 * so the browser is asked something once the wait is set up: by then it hands file dialogs over.
 */
function fileChooserReady(page: Page) {
  const opened = page.waitForEvent('filechooser');
  return { opened, ready: page.evaluate(() => true) };
}

/** Presses Enter on a control reached by Tab. */
async function activate(page: Page, control: Locator): Promise<void> {
  await tabTo(page, control);
  await page.keyboard.press('Enter');
}

describeInBrowser('the keyboard alone', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.stop());

  test('signing in by e-mailed code: fields named by their labels, a refused address tied to its field', async () => {
    const page = await journey.newPage();
    const email = freshEmail();
    await page.goto(journey.url('/login'));
    const field = page.getByRole('textbox', { name: 'Email' });

    await tabTo(page, field);
    await page.keyboard.type('sem-arroba');
    await activate(page, page.getByRole('button', { name: 'Enviar código' }));
    await page.getByText('Email inválido', { exact: true }).waitFor();
    // The field says it is invalid and which text says why; the text is in a live region.
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    const describedBy = await field.getAttribute('aria-describedby');
    expect(describedBy).not.toBeNull();
    const message = page.locator(`[id="${describedBy}"]`);
    expect(await message.innerText()).toBe('Email inválido');
    expect(
      await message.evaluate((element) => element.closest('[aria-live="polite"]') !== null),
    ).toBe(true);

    await tabTo(page, field, { backwards: true });
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(email);
    const asked = new Date();
    await activate(page, page.getByRole('button', { name: 'Enviar código' }));
    await waitForPath(page, '/login/otp');

    const code = await newestCodeSince(journey.backend, email, asked);
    await tabTo(page, page.getByRole('textbox', { name: 'Código' }));
    await page.keyboard.type(code);
    await activate(page, page.getByRole('button', { name: 'Confirmar' }));
    await waitForPath(page, '/complete-nif');
  });

  test('a ledger entry added, then deleted from its form, with Escape on each dialog', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/personal'));
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    const add = page.getByRole('button', { name: 'Novo registo' });

    // Escape closes the form as "Cancelar" does, and focus is back on the add button.
    await activate(page, add);
    await expectFocusTrapped(page, 'entry-form');
    await page.keyboard.press('Escape');
    await page.getByTestId('entry-form').waitFor({ state: 'detached' });
    await waitForFocus(page, add);

    await page.keyboard.press('Enter');
    await expectFocusTrapped(page, 'entry-form');
    await tabTo(page, page.getByRole('textbox', { name: 'Descrição' }));
    await page.keyboard.type('Portagem');
    await tabTo(page, page.getByRole('textbox', { name: 'Valor (€)' }));
    await page.keyboard.type('7,5');
    await activate(page, page.getByRole('button', { name: 'Guardar' }));
    // The row's button (the form's "Portagem" chip goes with the form once it is saved).
    await page.getByTestId('entry-form').waitFor({ state: 'detached' });
    const entry = page.getByTestId(/^entry-row-/);
    const row = entry.getByRole('button', { name: /Portagem/ });
    await row.waitFor();
    await entry.getByText('-7.50 €', { exact: true }).waitFor();

    await activate(page, row);
    await page.getByText('Editar registo', { exact: true }).waitFor();
    const erase = page.getByTestId('entry-form').getByRole('button', { name: 'Apagar' });
    await activate(page, erase);
    const question = page.getByTestId('delete-dialog');
    await question.getByText('Tens a certeza que queres apagar este registo?').waitFor();
    await expectFocusTrapped(page, 'delete-dialog');
    // Escape keeps the entry, as "Cancelar" does, and focus is back on the form's "Apagar".
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await waitForFocus(page, erase);

    await page.keyboard.press('Enter');
    await expectFocusTrapped(page, 'delete-dialog');
    await activate(page, question.getByRole('button', { name: 'Apagar' }));
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    // The row leaves at once; the deletion itself follows.
    await waitUntil(async () => {
      const left = await driver.client.from('driver_personal_entries').select('id');
      return left.error === null && left.data.length === 0;
    }, 'The entry was never deleted.');
  });

  test('a settlement opened from the list and left again', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const id = await issueSettlement(journey.backend, driver);
    await asOperator(journey.backend, driver, 'request-receipt', id);
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/settlements'));
    await activate(page, page.getByRole('button', { name: /Recibo pedido/ }));
    await waitForPath(page, `/settlements/${id}`);
    await page.getByText('Carrega o recibo com o valor líquido pedido.', { exact: true }).waitFor();
    await tabTo(page, page.getByRole('textbox', { name: 'Valor indicado no recibo (€)' }));
    await activate(page, page.getByRole('button', { name: 'Voltar' }));
    await waitForPath(page, '/home/settlements');
  });

  test('Tab walks only the page shown and the tabs, never a tab page left behind', async () => {
    const driver = await createDriver(journey.backend, 'active');
    await issueSettlement(journey.backend, driver);
    await addEntry(driver, { type: 'expense', label: 'Portagem', amount: 20 });
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/dashboard'));
    await page.getByText('Hora de maior atividade', { exact: true }).waitFor();
    const tab = (name: string) => page.getByRole('tab', { name });
    // The page's first stop is the report button itself, not an unnamed wrapper around it.
    await page.keyboard.press('Tab');
    expect(await describeFocus(page)).toBe('button "Relatório semanal"');

    // Space takes a tab, as Enter does.
    await tabTo(page, tab('Fechos'));
    await page.keyboard.press(' ');
    await waitForPath(page, '/home/settlements');
    expect(await tab('Fechos').getAttribute('aria-selected')).toBe('true');
    await tabTo(page, tab('Pessoal'));
    await page.keyboard.press('Enter');
    await waitForPath(page, '/home/personal');
    await page.getByText('Portagem', { exact: true }).waitFor();
    await tabTo(page, tab('Dashboard'));
    await page.keyboard.press(' ');
    await waitForPath(page, '/home/dashboard');
    expect(await tab('Dashboard').getAttribute('aria-selected')).toBe('true');
    expect(await tab('Pessoal').getAttribute('aria-selected')).toBe('false');

    // Twice round every stop: each is on the dashboard or the tab bar, and each has a name.
    const stops: string[] = [];
    for (let presses = 0; presses < 30; presses += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return null;
        const hidden = element.closest(
          '[data-testid^="settlement-row-"], [data-testid^="entry-row-"], [data-testid="add-entry"]',
        );
        return {
          where: hidden === null ? 'shown' : 'hidden',
          name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim(),
        };
      });
      if (stop === null) continue;
      stops.push(`${stop.where}: ${stop.name}`);
    }
    expect(stops.filter((stop) => stop.startsWith('hidden: '))).toEqual([]);
    expect(stops.filter((stop) => stop === 'shown: ')).toEqual([]);
    expect(stops).toContain('shown: Relatório semanal');
    expect(stops).toContain('shown: Pessoal');
    expect(new URL(page.url()).pathname).toBe('/home/dashboard');
  });

  test('a personal document: Escape uploads it without a date, as a tap outside would', async () => {
    const driver = await createDriver(journey.backend, 'nif');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/documents'));
    const card = page.getByTestId('document-card-criminal_record');
    const upload = card.getByRole('button', { name: 'Carregar' });
    await tabTo(page, upload);
    const chooser = fileChooserReady(page);
    await chooser.ready;
    await page.keyboard.press('Enter');
    await (await chooser.opened).setFiles(pdfFile('registo.pdf'));
    await expectFocusTrapped(page, 'expiry-dialog');
    await page.keyboard.press('Escape');
    await card.getByText('Carregado', { exact: true }).waitFor();
    // The card's button took focus back once the upload was over.
    await waitForFocus(page, card.getByRole('button', { name: 'Atualizar' }));
  });

  test('a vehicle document that needs a date: Escape leaves its dialog open; the calendar is reached by its typed input', async () => {
    const paperwork = await createDriver(journey.backend, 'paperwork');
    await journey.backend.database.pool.query(
      "delete from public.vehicle_documents where vehicle_id = $1 and document_type = 'insurance_payment_proof'",
      [paperwork.vehicleId],
    );
    const vehiclePage = await journey.signedInPage(paperwork);
    await vehiclePage.goto(journey.url('/vehicle-documents'));
    const insurance = vehiclePage.getByTestId('document-card-insurance_payment_proof');
    await tabTo(vehiclePage, insurance.getByRole('button', { name: 'Carregar' }));
    const vehicleChooser = fileChooserReady(vehiclePage);
    await vehicleChooser.ready;
    await vehiclePage.keyboard.press('Enter');
    await (await vehicleChooser.opened).setFiles(pdfFile('seguro.pdf'));
    await expectFocusTrapped(vehiclePage, 'expiry-dialog');
    await vehiclePage.keyboard.press('Escape');
    // A date is required: like a tap outside, Escape leaves the dialog open, focus inside it.
    await expectFocusTrapped(vehiclePage, 'expiry-dialog');
    await vehiclePage
      .getByTestId('expiry-dialog')
      .getByText('Data de validade', { exact: true })
      .waitFor();
    await activate(vehiclePage, vehiclePage.getByRole('button', { name: 'Escolher data' }));
    // The calendar's keyboard way is its typed input; its hidden year list takes no Tab stop.
    await vehiclePage.getByTestId('react-native-paper-dates-save').waitFor();
    const yearStops = await vehiclePage.evaluate(
      () =>
        Array.from(document.querySelectorAll('[role="button"][aria-label]')).filter(
          (year) =>
            /^\d{4}$/.test(year.getAttribute('aria-label') ?? '') &&
            year.closest('[inert]') === null,
        ).length,
    );
    expect(yearStops).toBe(0);
  });

  test('the join confirmation: Escape answers no, and focus is back on "Juntar"', async () => {
    const driver = await createDriver(journey.backend, 'paperwork');
    const operator = await createOperator(journey.backend);
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/join-driver'));
    await tabTo(page, page.getByRole('textbox', { name: 'Código de convite' }));
    await page.keyboard.type(operator.inviteCode);
    const join = page.getByRole('button', { name: 'Juntar' });
    await activate(page, join);
    await page.getByTestId('join-dialog').waitFor();
    await expectFocusTrapped(page, 'join-dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('join-dialog').waitFor({ state: 'detached' });
    await waitForFocus(page, join);
    expect(new URL(page.url()).pathname).toBe('/join-driver');
  });
});
