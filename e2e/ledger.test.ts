// The personal ledger in the browser: entries added, edited, their receipts attached, replaced
// and removed, the form's checks, and a row swiped away; the period's total follows every step.
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver } from './support/drivers';
import { pdfBytes, pdfFile, pngFile } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { addEntry, todayInLisbon } from './support/ledger';
import { waitUntil } from './support/wait_until';

// A pointer drag across the row in twelve steps of 20 px, well past the delete action's threshold.
async function swipe(
  page: Page,
  target: Locator,
  direction: 'towards the start' | 'towards the end',
): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag begins 10 px inside the edge it moves away from. With a box at x 16 and 358 wide, a
  // swipe towards the start goes from 364 down to 124, 240 px in all.
  const from = direction === 'towards the start' ? box.x + box.width - 10 : box.x + 10;
  const step = direction === 'towards the start' ? -20 : 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Separate moves give the page a run of pointer events to follow as a drag, where a single jump
  // would give it only one.
  for (let n = 1; n <= 12; n += 1) await page.mouse.move(from + n * step, y);
  await page.mouse.up();
}

// For today (YYYY-MM-DD): the first day of its month, the Monday of its week, and a day of its
// month outside its week (the 1st when the week began after it, else the month's last day).
function daysAround(today: string) {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  // Every date here is built with Date.UTC and printed in UTC, so the machine's time zone cannot
  // shift the day.
  const text = (date: Date) => date.toISOString().slice(0, 10);
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. A Thursday,
  // 4, becomes 3.
  const weekday = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
  const monthStart = text(new Date(Date.UTC(year, month - 1, 1)));
  // The day may fall to zero or below, and Date.UTC then rolls back into the previous month. For
  // 2024-05-02, a Thursday, 2 - 3 = -1 gives 2024-04-29.
  const weekStart = text(new Date(Date.UTC(year, month - 1, day - weekday)));
  // Month counts from 1 but Date.UTC counts from 0, so this names the following month, whose day 0
  // is the last day of the current one.
  const monthEnd = text(new Date(Date.UTC(year, month, 0)));
  // For 2024-05-15 the week starts on the 13th, so the 1st lies outside it. For 2024-05-02 the
  // difference is -1: the 1st shares the week, and the 31st is used instead.
  return { monthStart, weekStart, otherDay: day - weekday > 1 ? monthStart : monthEnd };
}

// One journey serves all the tests, and each test creates its own driver, so its list and total
// start without the entries of the others.
describeInBrowser('the personal ledger', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.stop());

  // A locator is looked up again at each use, so it survives redraws of the list. hasText matches
  // part of the row's text, so a label must not occur inside another row shown at the same time.
  const row = (page: Page, label: string): Locator =>
    page.getByTestId(/^entry-row-/).filter({ hasText: label });

  // The total shown, in cents; an empty period shows no total, which counts as 0.
  async function totalCents(page: Page): Promise<number> {
    const total = page.getByTestId('period-total-amount');
    // count() does not wait, so call this only once the list has settled; a total still loading
    // would be read as 0.
    if ((await total.count()) === 0) return 0;
    // Rounding removes floating-point remainders: "0.29 €" times 100 is slightly below 29. Cents
    // keep the later sums exact.
    return Math.round(Number((await total.innerText()).replace(' €', '')) * 100);
  }

  async function waitForTotal(page: Page, cents: number): Promise<void> {
    // The inverse of totalCents for a period with entries: 930 becomes "9.30 €" and -320 becomes
    // "-3.20 €".
    const text = `${(cents / 100).toFixed(2)} €`;
    await page.getByTestId('period-total-amount').getByText(text, { exact: true }).waitFor();
  }

  async function attach(page: Page, file: ReturnType<typeof pdfFile>): Promise<void> {
    // The wait is set up before the click that opens the dialog, otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Anexar comprovativo (opcional)', { exact: true }).click();
    await (await chooser).setFiles(file);
    // Seeing the file's name proves the form has accepted it, so a caller can press "Guardar"
    // straight afterwards.
    await page.getByText(`Novo comprovativo: ${file.name}`, { exact: true }).waitFor();
  }

  // What is drawn at the add button's centre belongs to the open form (its dimmed background),
  // not to the button.
  async function addButtonCovered(page: Page): Promise<boolean> {
    return page.evaluate(() => {
      const button = document.querySelector('[data-testid="add-entry"]');
      const form = document.querySelector('[data-testid="entry-form"]');
      // With either element missing nothing can be covered, so a closed form gives false instead
      // of an error.
      if (button === null || form === null) return false;
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && form.contains(top) && !button.contains(top);
    });
  }

  // Waits until the form has left the document, so the next step cannot hit its controls or
  // mistake its texts for those of a row.
  const formClosed = (page: Page) => page.getByTestId('entry-form').waitFor({ state: 'detached' });

  async function receiptOf(label: string): Promise<string | null> {
    const { rows } = await journey.backend.database.pool.query<{ receipt_url: string | null }>(
      'select receipt_url from public.driver_personal_entries where label = $1',
      [label],
    );
    // Null stands both for an entry without a receipt and for no entry under that label.
    return rows[0]?.receipt_url ?? null;
  }

  test('entries with receipts, the form’s checks and a swiped deletion, the total following', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/personal'));
    await page.getByText('Receitas & Despesas', { exact: true }).waitFor();
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    // The baseline for the later totals, read after the empty-list text has appeared. They are
    // written as differences from it in cents, with expenses subtracted.
    const start = await totalCents(page);

    // An income of "12,5".
    await page.getByLabel('Novo registo').click();
    await page.getByText('Novo registo', { exact: true }).waitFor();
    expect(await addButtonCovered(page)).toBe(true);
    await page.getByRole('button', { name: 'Receita' }).click();
    await page.getByTestId('entry-label').fill('Gorjeta de sábado');
    await page.getByTestId('entry-amount').fill('12,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    // The comma in "12,5" is read as a decimal separator, and the row shows two decimals and a
    // sign.
    await row(page, 'Gorjeta de sábado').getByText('+12.50 €', { exact: true }).waitFor();
    await waitForTotal(page, start + 1250);

    // An expense with a receipt.
    await page.getByLabel('Novo registo').click();
    // Pressing this suggestion fills in the description, so the entry is later found as "Portagem"
    // though nothing was typed into the label field.
    await page.getByText('Portagem', { exact: true }).click();
    await page.getByTestId('entry-amount').fill('3,20');
    await attach(page, pdfFile('portagem.pdf'));
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    const toll = row(page, 'Portagem');
    await toll.getByText('-3.20 €', { exact: true }).waitFor();
    await toll.getByLabel('Ver comprovativo').waitFor();
    await waitForTotal(page, start + 1250 - 320);
    expect(await receiptOf('Portagem')).toMatch(/receipt-\d+\.pdf$/);

    // Its receipt replaced: the paper clip opens the new file.
    await toll.click();
    await page.getByText('Editar registo', { exact: true }).waitFor();
    await page.getByText('Comprovativo anexado', { exact: true }).waitFor();
    await attach(page, pngFile('portagem-nova.png'));
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    // The row already had a paper clip for the PDF, so the clip alone proves nothing about the
    // replacement. The stored path has to end in .png before the receipt is opened.
    await waitForReceipt(/receipt-\d+\.png$/);
    const tab = page.context().waitForEvent('page');
    await toll.getByLabel('Ver comprovativo').click();
    const receiptTab = await tab;
    await receiptTab.waitForURL(/\/storage\/v1\/object\/sign\/personal-entry-receipts\//);
    // The signed address must contain the path stored now, directly followed by its token, so a
    // link to the replaced file would fail here.
    expect(receiptTab.url()).toContain(`${await receiptOf('Portagem')}?token=`);
    // Fetches the same address again to read its headers: image/png shows that the content changed
    // along with the name.
    const shown = await receiptTab.request.get(receiptTab.url());
    expect(shown.headers()['content-type']).toBe('image/png');
    await receiptTab.close();

    // "Remover", then "Guardar": the paper clip goes.
    await toll.click();
    await page.getByText('Comprovativo anexado', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Remover' }).click();
    await page.getByText('Comprovativo anexado', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    await toll.getByLabel('Ver comprovativo').waitFor({ state: 'detached' });
    // The clip's disappearance only shows what the page draws; this confirms that the reference
    // has gone from the database as well.
    expect(await receiptOf('Portagem')).toBeNull();
    await waitForTotal(page, start + 1250 - 320);

    // "0" and an empty description keep the form open, each with its message.
    await page.getByLabel('Novo registo').click();
    // The description is left untouched, so a single press of "Guardar" has to bring up both
    // messages.
    await page.getByTestId('entry-amount').fill('0');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Valor inválido', { exact: true }).waitFor();
    await page.getByText('Descrição obrigatória', { exact: true }).waitFor();
    await page.getByText('Novo registo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await formClosed(page);

    // The income swiped from the end edge, in steps past the threshold, and confirmed.
    const tip = row(page, 'Gorjeta de sábado');
    await swipe(page, tip, 'towards the start');
    await page
      .getByText('Tens a certeza que queres apagar este registo?', { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Apagar' }).click();
    await tip.waitFor({ state: 'detached' });
    // Deleting the income takes its 1250 away again, leaving only the toll: start + 1250 - 320 -
    // 1250.
    await waitForTotal(page, start - 320);
    await toll.waitFor();

    // A function declaration is hoisted, so the calls above can use it. It reads toll, which is
    // assigned before the first of those calls.
    async function waitForReceipt(pattern: RegExp): Promise<void> {
      await toll.getByLabel('Ver comprovativo').waitFor();
      await waitUntil(
        async () => pattern.test((await receiptOf('Portagem')) ?? ''),
        `The receipt never matched ${pattern}.`,
        { everyMs: 50 },
      );
    }
  });

  test('a swipe the other way does nothing, and "Cancelar" puts a swiped row back', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const entryId = await addEntry(driver, { type: 'expense', label: 'Lavagem', amount: 8 });
    // Asks the database by id, because a row still drawn, or already gone from the screen, does
    // not settle whether the entry exists.
    const stillStored = async () =>
      (
        await journey.backend.database.pool.query(
          'select 1 from public.driver_personal_entries where id = $1',
          [entryId],
        )
      ).rowCount === 1;
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/personal'));
    const washing = row(page, 'Lavagem');
    await washing.waitFor();
    const question = page.getByText('Tens a certeza que queres apagar este registo?', {
      exact: true,
    });

    await swipe(page, washing, 'towards the end');
    // Only the end edge has an action: nothing was revealed to ask about.
    expect(await question.count()).toBe(0);
    expect(await stillStored()).toBe(true);

    await swipe(page, washing, 'towards the start');
    await question.waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    // The amount being visible shows the row itself is back, not just that the question has
    // closed.
    await washing.getByText('-8.00 €', { exact: true }).waitFor();
    expect(await stillStored()).toBe(true);
  });

  test('"Mês atual" chosen on "Pessoal" shows on the dashboard, and the reverse', async () => {
    const driver = await createDriver(journey.backend, 'active');
    // The day is taken in Lisbon, not from the machine's clock, since the two can differ around
    // midnight and put the entries in another week or month.
    const today = todayInLisbon();
    const { monthStart, weekStart, otherDay } = daysAround(today);
    await addEntry(driver, { type: 'income', label: 'Gorjeta de hoje', amount: 5, date: today });
    await addEntry(driver, {
      type: 'expense',
      label: 'Outro dia do mês',
      amount: 7,
      date: otherDay,
    });
    const page = await journey.signedInPage(driver);
    // The dashboard asks for the statistics of the period and of the one before it.
    const asksForStatsFrom = (day: string) =>
      page.waitForRequest(
        (request) =>
          request.url().includes('/rest/v1/rpc/driver_stats_summary') &&
          (request.postDataJSON() as { p_start?: string }).p_start === day,
      );

    await page.goto(journey.url('/home/personal'));
    await row(page, 'Gorjeta de hoje').waitFor();
    // count() does not wait, so it is meaningful only after today's row has appeared. The page
    // opens on the current week, which leaves the other day out.
    expect(await row(page, 'Outro dia do mês').count()).toBe(0);
    await page.getByRole('button', { name: 'Mês atual' }).click();
    await row(page, 'Outro dia do mês').waitFor();

    // Listening starts before the tab is pressed, because the dashboard may send its request at
    // once. Matching on the start day picks out this period from the earlier one also requested.
    const monthAsked = asksForStatsFrom(monthStart);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.waitForURL('**/home/dashboard');
    await monthAsked;
    // Set up only after the month's request was seen and before the button is pressed, so it
    // reports the switch to the week.
    const weekAsked = asksForStatsFrom(weekStart);
    await page.getByRole('button', { name: 'Semana atual' }).click();
    await weekAsked;

    await page.getByRole('tab', { name: 'Pessoal' }).click();
    await page.waitForURL('**/home/personal');
    // The week chosen on the dashboard has to carry over: the entry outside it leaves the list
    // while today's stays.
    await row(page, 'Outro dia do mês').waitFor({ state: 'detached' });
    await row(page, 'Gorjeta de hoje').waitFor();
  });

  test('scrolled to the bottom, the last row keeps its amount clear of the add button', async () => {
    const driver = await createDriver(journey.backend, 'active');
    for (let n = 1; n <= 14; n += 1) {
      await addEntry(driver, { type: 'expense', label: `Despesa ${n}`, amount: n });
    }
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/personal'));
    const rows = page.getByTestId(/^entry-row-/);
    // Indexes start at 0, so nth(13) is the fourteenth row; waiting for it makes sure the whole
    // list is drawn before last() is used.
    await rows.nth(13).waitFor();
    const last = rows.last();
    // The list's own scroller, taken all the way down.
    await last.evaluate((element) => {
      let scroller: HTMLElement | null = element.parentElement;
      // Climbs to the nearest ancestor whose content is taller than its box. If the 14 rows fit
      // without scrolling there is none, and the error below stops the test from passing without
      // checking anything.
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) {
        scroller = scroller.parentElement;
      }
      if (scroller === null) throw new Error('The list does not scroll.');
      // The browser limits this value to the furthest possible position, so the full height means
      // the very bottom.
      scroller.scrollTop = scroller.scrollHeight;
    });
    const amount = last.getByText(/ €$/);
    const [amountBox, buttonBox] = await Promise.all([
      amount.boundingBox(),
      page.getByTestId('add-entry').boundingBox(),
    ]);
    // Two boxes overlap only if their ranges cross on both axes. An amount spanning x 300 to 350
    // and a button starting at 350 merely touch, which does not count.
    const overlap =
      amountBox!.x < buttonBox!.x + buttonBox!.width &&
      buttonBox!.x < amountBox!.x + amountBox!.width &&
      amountBox!.y < buttonBox!.y + buttonBox!.height &&
      buttonBox!.y < amountBox!.y + amountBox!.height;
    // The measured boxes are repeated on the expected side, so only overlap can make the
    // comparison fail, and a failure then prints both positions.
    expect({ amountBox, buttonBox, overlap }).toEqual({ amountBox, buttonBox, overlap: false });
  });

  test('files that may not be uploaded are refused in the form with their reason, and nothing is sent', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    const uploads: string[] = [];
    // Registered before the page is opened, so the list covers every storage object request up to
    // the final check.
    page.on('request', (request) => {
      if (request.url().includes('/storage/v1/object/')) uploads.push(request.url());
    });
    await page.goto(journey.url('/home/personal'));
    await page.getByText('Sem registos neste período.', { exact: true }).waitFor();
    await page.getByLabel('Novo registo').click();
    await page.getByTestId('entry-label').fill('Portagem');
    await page.getByTestId('entry-amount').fill('1');
    // 12 MiB is 12,582,912 bytes, above 10 MB whether a megabyte is counted as 1,000,000 or
    // 1,048,576 bytes.
    const oversized = Buffer.alloc(12 * 1024 * 1024);
    // A real PDF at the front leaves size as the reason to refuse it; a buffer of zeros alone
    // could be refused for its content instead.
    pdfBytes().copy(oversized);
    for (const [file, reason] of [
      [
        { name: 'grande.pdf', mimeType: 'application/pdf', buffer: oversized },
        'O ficheiro tem mais de 10 MB.',
      ],
      [
        { name: 'vazio.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
        'O ficheiro está vazio.',
      ],
      [
        { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('Portagem A1') },
        'O ficheiro não é um PDF ou uma imagem válida.',
      ],
      [
        { name: 'falso.pdf', mimeType: 'application/pdf', buffer: Buffer.from('Portagem A1') },
        'O ficheiro não é um PDF ou uma imagem válida.',
      ],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Anexar comprovativo (opcional)', { exact: true }).click();
      await (await chooser).setFiles(file);
      await page.getByTestId('entry-file-refusal').getByText(reason, { exact: true }).waitFor();
      expect(await page.getByText(/^Novo comprovativo:/).count()).toBe(0);
    }
    // After four refusals the form must still save, with no file attached: the entry appears, no
    // storage request was made and its receipt is null.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await formClosed(page);
    await row(page, 'Portagem').getByText('-1.00 €', { exact: true }).waitFor();
    expect(uploads).toEqual([]);
    expect(await receiptOf('Portagem')).toBeNull();
  });
});
