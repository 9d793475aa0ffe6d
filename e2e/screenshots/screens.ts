// The screens `npm run screenshots` photographs, each in light and dark. A new screen is one entry:
// where it is, who looks at it, and a text that shows it has finished drawing.
import type { Page } from 'playwright-core';
import type { JourneyDriver } from '../support/drivers';
import type { Journey } from '../support/journey';
import { addEntry } from '../support/ledger';
import { asOperator, issueSettlement, uploadReceiptAsDriver } from '../support/settlements';
import { dashboardScreens } from './dashboard_screens';
import { onboardingScreens } from './onboarding_screens';
import { profileScreens } from './profile_screens';
import type { ScreenEntry } from './screen_entry';

// A few entries of this week in the driver's ledger, the expense with a receipt; then the tab.
async function ledgerWithEntries(page: Page, driver: JourneyDriver | null): Promise<void> {
  // The entries are stored for a particular driver, so a `signed_out` viewer cannot use this step.
  if (driver === null) throw new Error('A ledger needs a driver.');
  await addEntry(driver, { type: 'income', label: 'Gorjeta', amount: 15 });
  // `entry_form` relies on this entry: it clicks the label `Portagem` and then waits for the
  // attached receipt, so the label and `withReceipt` must stay in step with it.
  await addEntry(driver, { type: 'expense', label: 'Portagem', amount: 20, withReceipt: true });
  await addEntry(driver, { type: 'expense', label: 'Combustível', amount: 42.3 });
  // The entries are added outside the page, which was drawn before they existed.
  await page.reload();
  await page.getByText('Total do período', { exact: true }).waitFor();
}

// Opens the page of a fresh settlement of the driver, brought to a status that shows the form.
function settlementWithForm(status: 'receipt_requested' | 'receipt_mismatch') {
  return async (page: Page, journey: Journey, driver: JourneyDriver | null): Promise<void> => {
    if (driver === null) throw new Error('A settlement needs a driver.');
    // Each call issues its own settlement, so the light and dark pictures start from the same
    // state without sharing a row.
    const id = await issueSettlement(journey.backend, driver);
    // The deduction gives the settlement a named line, which the last wait of this function looks
    // for; the two labels must stay the same.
    await asOperator(journey.backend, driver, 'deduct', id, 'Aluguer da viatura', '120');
    await asOperator(journey.backend, driver, 'request-receipt', id);
    // Both statuses share the path up to the request. A mismatch goes two steps further, because
    // the operator can only refuse a receipt that the driver has uploaded.
    if (status === 'receipt_mismatch') {
      await uploadReceiptAsDriver(driver, id, 99);
      await asOperator(journey.backend, driver, 'mismatch', id);
    }
    // The address contains an id that exists only now, so the entries open the settlements tab
    // first and move here from `prepare`.
    await page.goto(journey.url(`/settlements/${id}`));
    // Playwright refuses to wait on a locator that matches several elements, so `first()` allows
    // the status to appear more than once.
    await page
      .getByText(status === 'receipt_mismatch' ? 'Recibo não confere' : 'Recibo pedido', {
        exact: true,
      })
      .first()
      .waitFor();
    // The status alone does not show that the settlement's lines are drawn; this text does.
    await page.getByText('Aluguer da viatura', { exact: true }).waitFor();
  };
}

/**
 * Names must be unique, since they become file names. An entry's index also sets its drivers'
 * serials, index × 2 + 1 for light and one more for dark: `settlements`, at index 5 after two
 * sign-in and three profile entries, gets 11 and 12. Adding at the end leaves the earlier serials
 * alone, while inserting shifts the ones that follow.
 */
export const screens: readonly ScreenEntry[] = [
  {
    name: 'login',
    caption: 'Sign-in: e-mail code or Google',
    viewer: 'signed_out',
    path: '/login',
    ready: 'Enviar código',
  },
  {
    name: 'login_otp',
    caption: 'The code sent by e-mail',
    viewer: 'signed_out',
    path: '/login/otp?email=motorista%40exemplo.pt',
    ready: 'Confirmar',
  },
  ...profileScreens,
  {
    name: 'settlements',
    caption: 'Settlements tab: the weekly settlements with their status and net amount',
    viewer: 'active',
    path: '/home/settlements',
    ready: 'Fechos semanais',
    prepare: async (page, journey, driver) => {
      if (driver === null) throw new Error('The list needs a driver.');
      // The settlement is issued after the tab has opened, so the list shows it only once the page
      // is reloaded; the wait for its status then proves that the row has arrived.
      const id = await issueSettlement(journey.backend, driver);
      await asOperator(journey.backend, driver, 'request-receipt', id);
      await page.reload();
      await page.getByText('Recibo pedido', { exact: true }).waitFor();
    },
  },
  {
    name: 'settlement_receipt_requested',
    caption: 'A settlement whose receipt the operator asked for, with the upload form',
    viewer: 'active',
    path: '/home/settlements',
    ready: 'Fechos semanais',
    prepare: settlementWithForm('receipt_requested'),
  },
  {
    name: 'settlement_receipt_mismatch',
    caption: 'A settlement whose receipt did not match, with the earlier receipt and the form',
    viewer: 'active',
    path: '/home/settlements',
    ready: 'Fechos semanais',
    prepare: settlementWithForm('receipt_mismatch'),
  },
  ...onboardingScreens,
  {
    name: 'personal',
    caption:
      'Ledger tab: the period, its total and the entries, a paper clip where a receipt is kept',
    viewer: 'active',
    path: '/home/personal',
    ready: 'Receitas & Despesas',
    // `ready` is matched before the entries exist, so the picture depends on the wait for the
    // total inside `ledgerWithEntries`.
    prepare: (page, _journey, driver) => ledgerWithEntries(page, driver),
  },
  {
    name: 'entry_form',
    caption: 'The entry form of an expense with its receipt',
    viewer: 'active',
    path: '/home/personal',
    ready: 'Receitas & Despesas',
    prepare: async (page, _journey, driver) => {
      await ledgerWithEntries(page, driver);
      // Of the three entries, this is the one stored with a receipt, which the form must show as
      // attached.
      await page.getByText('Portagem', { exact: true }).click();
      await page.getByText('Comprovativo anexado', { exact: true }).waitFor();
    },
  },
  ...dashboardScreens,
];
