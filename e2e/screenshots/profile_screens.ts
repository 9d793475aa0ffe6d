// The profile tab and the dashboard's notice, for `npm run screenshots`: a fresh driver whose
// driving licence expires in 12 days and whose insurance payment proof lapsed 9 days ago.
import type { Page } from 'playwright-core';
import type { JourneyDriver } from '../support/drivers';
import type { Journey } from '../support/journey';
import { todayInLisbon } from '../support/ledger';
import type { ScreenEntry } from './screen_entry';

/**
 * Changes the rows of this driver alone. Nothing is put back, because every picture gets a fresh
 * driver.
 */
async function documentsThatLapse(page: Page, journey: Journey, driver: JourneyDriver | null) {
  if (driver === null) throw new Error('The documents need a driver.');
  // Today as the screenshots' clock has it (fixed_world.ts), not the database's.
  const today = todayInLisbon();
  const { pool } = journey.backend.database;
  // Adding an integer to a Postgres date counts days: if today is the 10th, the licence expires on
  // the 22nd.
  await pool.query(
    `update public.driver_documents set expires_at = $2::date + 12
      where user_id = $1 and document_type = 'driving_license'`,
    [driver.userId, today],
  );
  // The car's documents are reached through `vehicles`, which holds the owner's id. With the same
  // 10th as today, the payment proof lapsed on the 1st.
  await pool.query(
    `update public.vehicle_documents vd set expires_at = $2::date - 9
       from public.vehicles v
      where v.id = vd.vehicle_id and v.user_id = $1 and vd.document_type = 'insurance_payment_proof'`,
    [driver.userId, today],
  );
  // The page had already been drawn with the old dates. The reload does not wait for the new
  // texts, so each caller does.
  await page.reload();
}

export const profileScreens: readonly ScreenEntry[] = [
  {
    name: 'profile',
    caption:
      'Profile tab: account, car, operator and every document with its state (one expiring, one lapsed)',
    viewer: 'active',
    path: '/home/profile',
    ready: 'Documentos',
    prepare: async (page, journey, driver) => {
      await documentsThatLapse(page, journey, driver);
      // This text ties the picture to the 12 days set above: had the app counted from another day,
      // the wait would time out and no picture would be taken.
      await page.getByText('Expira dentro de 12 dias', { exact: true }).waitFor();
    },
  },
  {
    name: 'profile_delete_account',
    caption: 'Deleting the account: what goes, what the operator keeps, the e-mail to confirm',
    viewer: 'active',
    path: '/home/profile',
    ready: 'Apagar conta',
    prepare: async (page) => {
      // Opens the confirmation and stops there: no e-mail is typed, so the account stays.
      await page.getByRole('button', { name: 'Apagar conta', exact: true }).click();
      await page.getByText('Escreve o teu e-mail para confirmar.', { exact: true }).waitFor();
    },
  },
  {
    name: 'dashboard_document_notice',
    caption: "Dashboard: the notice of the documents that lapse, above the period's figures",
    viewer: 'active',
    path: '/home/dashboard',
    ready: 'Hora de maior atividade',
    prepare: async (page, journey, driver) => {
      await documentsThatLapse(page, journey, driver);
      await page.getByText('A tua Carta de Condução expira dentro de 12 dias.').waitFor();
      // The same text as `ready`, waited for again because the reload inside `documentsThatLapse`
      // started the drawing over after the first wait.
      await page.getByText('Hora de maior atividade', { exact: true }).waitFor();
    },
  },
];
