// A new driver's whole onboarding in the browser, from the e-mailed code to the operator's
// approval, and the onboarding screens' harder moments: focus changes, a switch of operator and
// a failed upload.
import { randomLicensePlate, randomNif } from '@vozurizev/local_backend/testing';
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver, freshEmail } from './support/drivers';
import { pdfFile, pngFile, type FilePayload } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { newestCodeSince } from './support/mailbox';
import { createOperator, runOperatorCommand } from './support/operator';
import { currentPath, waitForPath } from './support/page_paths';
import { waitUntil } from './support/wait_until';

const card = (page: Page, dbValue: string) => page.getByTestId(`document-card-${dbValue}`);
/**
 * The exact match keeps a name from also matching longer button names that contain it. The scope
 * may be one card or dialog, which is needed because every document card can have its own
 * "Carregar".
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** Today in the page's own zone, as the date picker names its days (month from 0). */
async function todayInPage(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and defines its
  // own pad. On 5 March 2025 the test id ends in 2025-2-5, unpadded with the month from 0, while
  // the shown text is 05/03/2025.
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      testId: `react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`,
      shown: `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`,
    };
  });
}

/** Uploads `file` from the card of `dbValue`, with today as expiry date or none. */
async function upload(page: Page, dbValue: string, file: FilePayload, withDate: boolean) {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // file chooser's event and time out.
  const chooser = page.waitForEvent('filechooser');
  await button(card(page, dbValue), 'Carregar').click();
  await (await chooser).setFiles(file);
  const dialog = page.getByTestId('expiry-dialog');
  await dialog.waitFor();
  if (withDate) {
    const today = await todayInPage(page);
    await button(dialog, 'Escolher data').click();
    await page.getByTestId(today.testId).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    // The button that opened the picker takes the chosen day as its label. Waiting for that proves
    // the dialog holds the date before "Guardar" is pressed.
    await button(dialog, today.shown).waitFor();
    await button(dialog, 'Guardar').click();
    await card(page, dbValue).getByText(`Carregado — válido até ${today.shown}`).waitFor();
  } else {
    // This button ends the dialog by itself, with no "Guardar" after it. The exact text below then
    // tells a card without a date from one reading "Carregado — válido até …", which a loose match
    // would also accept.
    await button(dialog, 'Sem data').click();
    await card(page, dbValue).getByText('Carregado', { exact: true }).waitFor();
  }
}

/** Waits until `condition` holds; on a timeout the failure names `what`. */
const until = (condition: () => Promise<boolean>, what: string) =>
  waitUntil(condition, `Timed out waiting until ${what}.`);

async function typeInto(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).fill(text);
}

describeInBrowser('onboarding', () => {
  let journey: Journey;
  // The tests share this one journey, so each creates its own drivers and operators instead of
  // relying on what an earlier test left behind.
  beforeAll(async () => {
    journey = await startJourney();
  });
  // The optional call covers a failed start, where journey was never assigned; without it the
  // teardown would add a second error.
  afterAll(() => journey?.stop());

  test('a new driver goes from the e-mailed code to the home once the operator approves', async () => {
    const { backend } = journey;
    const operator = await createOperator(backend);
    // This driver supplies the NIF and the licence plate that are already taken, for the two
    // refusals further down.
    const other = await createDriver(backend, 'paperwork');
    const email = freshEmail();
    const page = await journey.newPage();

    await page.goto(journey.url('/login'));
    await page.getByTestId('email-field').fill(email);
    // The time is taken before the code is requested. Taken after the click, it could fall later
    // than a quickly sent mail, and the search would then pass over the right code.
    const since = new Date();
    await button(page, 'Enviar código').click();
    await waitForPath(page, '/login/otp');
    await page.getByTestId('code-field').fill(await newestCodeSince(backend, email, since));
    await button(page, 'Confirmar').click();
    await waitForPath(page, '/complete-nif');

    // The NIF: a wrong check digit is refused here; one held by another driver by the backend.
    await page.getByText('O teu NIF').waitFor();
    // The check digit follows from the first eight digits, weighted 9 down to 2:
    // 9+16+21+24+25+24+21+16 = 156, which leaves 2 when divided by 11, and 11 − 2 = 9. The number
    // would have to end in 9, so the 0 is wrong.
    await typeInto(page, 'nif-field', '123456780');
    await button(page, 'Continuar').click();
    await page.getByText('NIF inválido — confirma os 9 dígitos').waitFor();
    await typeInto(page, 'nif-field', other.nif!);
    await button(page, 'Continuar').click();
    await page.getByText('Este NIF já está associado a outra conta.').waitFor();
    await typeInto(page, 'nif-field', randomNif());
    await button(page, 'Continuar').click();
    await waitForPath(page, '/documents');

    // Five personal documents from real files, the criminal record without a date. As a step of
    // the onboarding the page has no way back: only "Continuar" moves on.
    await card(page, 'identification').waitFor();
    expect(await button(page, 'Voltar').count()).toBe(0);
    await upload(page, 'identification', pdfFile('Cartao.PDF'), true);
    await upload(page, 'driving_license', pngFile('carta.png'), true);
    await upload(page, 'criminal_record', pdfFile('registo.pdf'), false);
    await upload(page, 'tvde_license', pdfFile('tvde.pdf'), true);
    // Four of the five documents are on their cards at this point, so the button must still be
    // disabled; the proof of address is what unlocks it.
    expect(await button(page, 'Continuar').isDisabled()).toBe(true);
    await upload(page, 'address_proof', pngFile('morada.PNG'), true);
    await button(page, 'Continuar').click();
    await waitForPath(page, '/complete-vehicle');

    // The plate: one registered by another driver is refused; a fresh one is sent as typed.
    await typeInto(page, 'plate-field', other.licensePlate!);
    await button(page, 'Continuar').click();
    await page.getByText('Esta matrícula já está associada a outra conta.').waitFor();
    // Lower case checks that the screen and the backend accept a plate as a driver might type it.
    await typeInto(page, 'plate-field', randomLicensePlate().toLowerCase());
    await button(page, 'Continuar').click();
    await waitForPath(page, '/vehicle-documents');

    // The four mandatory vehicle documents; the technical inspection is left out.
    await card(page, 'dua').waitFor();
    expect(await button(page, 'Voltar').count()).toBe(0);
    await card(page, 'technical_inspection').getByText('Por carregar (opcional)').waitFor();
    await upload(page, 'dua', pdfFile('dua.pdf'), false);
    await upload(page, 'insurance_particular_conditions', pdfFile('seguro.pdf'), true);
    await upload(page, 'insurance_payment_proof', pngFile('pagamento.png'), true);
    await upload(page, 'comodato_contract', pdfFile('comodato.pdf'), true);
    await button(page, 'Continuar').click();
    await waitForPath(page, '/join-driver');

    // The invite code: an unknown one is refused without a dialog; the real one is previewed.
    await typeInto(page, 'invite-code-field', 'NAO-EXISTE-0000');
    await button(page, 'Juntar').click();
    await page.getByText('Código inválido. Confirma com o teu operador.').waitFor();
    // count() does not wait, so it means something only after the refusal message has appeared;
    // asked earlier, it would be 0 in any case.
    expect(await page.getByTestId('join-dialog').count()).toBe(0);
    // The spaces around the code are deliberate: a code pasted with blanks must still find the
    // operator.
    await typeInto(page, 'invite-code-field', ` ${operator.inviteCode} `);
    await button(page, 'Juntar').click();
    const dialog = page.getByTestId('join-dialog');
    await dialog.getByText(`Juntar-te a ${operator.name}?`).first().waitFor();
    await button(dialog, 'Confirmar').click();
    await waitForPath(page, '/awaiting-approval');

    // Still pending: the screen stays. Approved: the home.
    const pendingAsked = page.waitForResponse(
      (response) =>
        response.url().includes('/rest/v1/driver_profiles?') &&
        response.url().includes('status=eq.pending_approval'),
    );
    // The response listener above is registered before this click, so a fast answer cannot slip by
    // unnoticed.
    await button(page, 'Verificar novamente').click();
    await pendingAsked;
    // The answer's arrival does not mean the page has acted on it. Only once the button is enabled
    // again does an unchanged path show that a pending driver is kept here.
    await until(() => button(page, 'Verificar novamente').isEnabled(), 'the check is over');
    expect(currentPath(page)).toBe('/awaiting-approval');
    await runOperatorCommand(backend, operator, ['approve', email]);
    await button(page, 'Verificar novamente').click();
    await waitForPath(page, '/home/dashboard');
  });

  test('a half-typed NIF survives the tab losing and regaining focus', async () => {
    const driver = await createDriver(journey.backend, 'signed_up');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/splash'));
    await waitForPath(page, '/complete-nif');
    await typeInto(page, 'nif-field', '12345');

    // supabase-js reads the stored session again when the tab becomes visible and announces it,
    // which makes the router run its gate again for this page.
    await page.evaluate(() => {
      // The counter lives on window because the callback runs in the page, and a later evaluate
      // call has to read it from there.
      const counted = window as unknown as { sessionReads: number };
      counted.sessionReads = 0;
      const getItem = Storage.prototype.getItem;
      // A plain function is needed, not an arrow: this must be the Storage object being read, so
      // that the original getItem can be called on it and the page still gets its real values.
      Storage.prototype.getItem = function (key: string) {
        if (key.endsWith('-auth-token')) counted.sessionReads += 1;
        return getItem.call(this, key);
      };
      const announce = (state: 'hidden' | 'visible') => {
        // The property must be configurable because announce runs twice; redefining a fixed one
        // with a new getter would throw on the second call.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => state,
        });
        Object.defineProperty(document, 'hidden', {
          configurable: true,
          get: () => state === 'hidden',
        });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      };
      announce('hidden');
      announce('visible');
    });
    // Without this wait the checks below could pass before the tab's return had any effect, and
    // the test would prove nothing.
    await until(
      async () =>
        (await page.evaluate(() => (window as unknown as { sessionReads: number }).sessionReads)) >
        0,
      'supabase-js has read the session again',
    );
    // Let the announcement and the gate's run settle before looking.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.getByText('O teu NIF').waitFor();
    expect(await page.getByTestId('nif-field').inputValue()).toBe('12345');
    expect(currentPath(page)).toBe('/complete-nif');
  });

  test("an active driver who enters another operator's code is shown the switch", async () => {
    const { backend } = journey;
    const current = await createOperator(backend);
    const next = await createOperator(backend);
    const driver = await createDriver(backend, 'active', { operator: current, trips: [] });
    const page = await journey.signedInPage(driver, { colorScheme: 'dark' });

    // Nothing links here for an active driver, but the gate lets the page stay.
    await page.goto(journey.url('/join-driver'));
    await page.getByText('Tenho um código').waitFor();
    await typeInto(page, 'invite-code-field', next.inviteCode);
    await button(page, 'Juntar').click();
    const dialog = page.getByTestId('join-dialog');
    await dialog.getByText('Mudar de operador').waitFor();
    await dialog
      .getByText(
        `Vais deixar de estar ativo em ${current.name} e passar a ${next.name}. ` +
          `O teu último ciclo em ${current.name} fecha normalmente, sem interrupção. Queres continuar?`,
      )
      .waitFor();
    // The switch is only offered: nothing is confirmed here, so the driver must still be on the
    // same page.
    expect(currentPath(page)).toBe('/join-driver');
  });

  test('a refused upload says so and the card returns to its earlier look', async () => {
    const driver = await createDriver(journey.backend, 'nif');
    const page = await journey.signedInPage(driver);
    // Only requests for the stored files are aborted, as a network failure; everything else still
    // reaches the backend, so the page loads normally.
    await page.route('**/storage/v1/object/driver-documents/**', (route) => route.abort('failed'));
    await page.goto(journey.url('/documents'));
    const licence = card(page, 'driving_license');
    await licence.getByText('Por carregar').waitFor();

    // The steps are written out because the upload helper waits for "Carregado", which never
    // appears when the file fails.
    const chooser = page.waitForEvent('filechooser');
    await button(licence, 'Carregar').click();
    await (await chooser).setFiles(pdfFile('Carta.PDF'));
    await button(page.getByTestId('expiry-dialog'), 'Sem data').click();
    await page.getByText(/^Não foi possível carregar: .+/).waitFor();
    await button(licence, 'Carregar').waitFor();
    await licence.getByText('Por carregar').waitFor();
    // The database is asked directly: a failed file must leave no document row behind, whatever
    // the card shows.
    expect(
      await journey.backend.database.pool.query(
        'select 1 from public.driver_documents where user_id = $1',
        [driver.userId],
      ),
    ).toMatchObject({ rowCount: 0 });
  });

  test('a typed expiry date the picker refuses, or half-typed, never becomes the date; a valid one does', async () => {
    const driver = await createDriver(journey.backend, 'nif');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/documents'));
    const licence = card(page, 'driving_license');
    await licence.getByText('Por carregar').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await button(licence, 'Carregar').click();
    await (await chooser).setFiles(pdfFile('Carta.PDF'));
    const dialog = page.getByTestId('expiry-dialog');
    await button(dialog, 'Escolher data').click();
    // This switches the picker from its calendar to a text field, the only way to enter a day the
    // calendar would not offer or an incomplete one.
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    const input = page.getByRole('textbox');
    const save = page.getByTestId('react-native-paper-dates-save');

    // Before the earliest day (today): refused, and "Save" does nothing.
    await input.fill('01/01/2020');
    await page.getByText(/Must be between/).waitFor();
    expect(await save.isDisabled()).toBe(true);
    // An ordinary click would wait for the button to become enabled until it timed out. Forcing it
    // skips that check, and the picker still being open shows that nothing was saved.
    await save.click({ force: true });
    expect(await save.isVisible()).toBe(true);
    // Half-typed: no day yet.
    await input.fill('01/0');
    expect(await save.isDisabled()).toBe(true);

    const inAMonth = await page.evaluate(() => {
      const day = new Date();
      // setDate carries days past the end of the month over into the next: 10 January plus 30 is
      // day 40, which becomes 9 February.
      day.setDate(day.getDate() + 30);
      const pad = (n: number) => String(n).padStart(2, '0');
      // The picker's field takes the month first, while the app shows the day first: 9 February
      // 2025 is typed as 02/09/2025 and shown as 09/02/2025. Mixing them up would pick another day
      // or an invalid one.
      return {
        typed: `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`,
        shown: `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`,
      };
    });
    await input.fill(inAMonth.typed);
    await save.click();
    await button(dialog, inAMonth.shown).waitFor();
    await button(dialog, 'Guardar').click();
    await licence.getByText(`Carregado — válido até ${inAMonth.shown}`).waitFor();
  });
});
