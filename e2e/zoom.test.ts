// A phone at 200 % page zoom (a 206 × 458 window at device scale 2): the settlements list, the
// dashboard, the entry form and the join confirmation show every text whole, inside the window
// or reachable by scrolling, and no two texts overlap.
import { describeInBrowser } from './support/browser';
import { createDriver, type DriverState } from './support/drivers';
import { startJourney, type Journey } from './support/journey';
import { addEntry } from './support/ledger';
import { createOperator } from './support/operator';
import { expectReflowed, zoomedPhone } from './support/reflow';
import { asOperator, issueSettlement } from './support/settlements';

describeInBrowser('200 % zoom', () => {
  // One journey serves all the tests, while each test creates its own driver, so entries and
  // settlements made for one driver are not set up for another.
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.stop());

  // Signs a new driver in on a page with the zoomed window. The driver is returned as well, for
  // tests that must add data to its account before opening a screen.
  async function zoomedPage(state: DriverState) {
    const driver = await createDriver(journey.backend, state);
    const page = await journey.signedInPage(driver, zoomedPhone);
    return { driver, page };
  }

  const schemes = ['light', 'dark'] as const;

  test('the settlements list: every row keeps its operator, week, status and amount', async () => {
    const { driver, page } = await zoomedPage('active');
    const id = await issueSettlement(journey.backend, driver);
    // The settlement must exist before its receipt can be requested, hence the id from the step
    // above. The status text awaited below shows that the list has loaded with this change in it.
    await asOperator(journey.backend, driver, 'request-receipt', id);
    await page.goto(journey.url('/home/settlements'));
    await page.getByText('Recibo pedido', { exact: true }).waitFor();
    // The window is 206 wide with one pixel of slack, so a line of text ending at 208 is reported
    // and one ending at 207 is not.
    await expectReflowed(page, 'the settlements list');
  });

  test('the dashboard: the period selector and every KPI card, none on another', async () => {
    const { page } = await zoomedPage('active');
    await page.goto(journey.url('/home/dashboard'));
    await page.getByText('Hora de maior atividade', { exact: true }).waitFor();
    await expectReflowed(page, 'the dashboard');
  });

  test('the entry form: its title, type, fields and buttons all within reach, also with a phone keyboard up', async () => {
    const { driver, page } = await zoomedPage('active');
    // The receipt gives the form its attachment line, which the test waits for before measuring.
    await addEntry(driver, { type: 'expense', label: 'Portagem', amount: 20, withReceipt: true });
    await page.goto(journey.url('/home/personal'));
    await page.getByText('Portagem', { exact: true }).click();
    await page.getByText('Comprovativo anexado', { exact: true }).waitFor();
    // Limited to the form's surface, because the page behind it is covered on purpose and its
    // texts would count as overlaps or cuts.
    await expectReflowed(page, 'the entry form', '[data-testid="entry-form-surface"]');

    // The on-screen keyboard takes most of a phone's window: the form still scrolls within it.
    for (const viewport of [
      { width: 412, height: 500 },
      { width: 360, height: 420 },
    ]) {
      // Changes only the window's size; the page stays open with the form in it, and the device
      // scale of 2 is kept.
      await page.setViewportSize(viewport);
      // Focusing the field can scroll the form, so the texts are measured from the position a
      // person typing would have.
      await page.getByTestId('entry-amount').focus();
      await expectReflowed(
        page,
        `the entry form in ${viewport.width}×${viewport.height}`,
        '[data-testid="entry-form-surface"]',
      );
    }
  });

  test.each(schemes)('the join confirmation (%s)', async (colorScheme) => {
    const driver = await createDriver(journey.backend, 'paperwork');
    // The colour scheme is added to the zoomed window's settings, so both runs measure the same
    // 206 × 458 layout.
    const page = await journey.signedInPage(driver, { ...zoomedPhone, colorScheme });
    // A fresh operator has its own invite code, so the light and dark runs do not share one.
    const operator = await createOperator(journey.backend);
    await page.goto(journey.url('/join-driver'));
    await page.getByTestId('invite-code-field').fill(operator.inviteCode);
    await page.getByRole('button', { name: 'Juntar' }).click();
    await page.getByTestId('join-dialog').waitFor();
    // The dialog is awaited first, since reflowProblems throws when its selector matches nothing.
    await expectReflowed(page, 'the join confirmation', '[data-testid="join-dialog-surface"]');
  });
});
