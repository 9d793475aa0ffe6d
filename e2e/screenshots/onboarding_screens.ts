// The onboarding steps and document screens with their dialogs, for `npm run screenshots`.
import type { Page } from 'playwright-core';
import type { JourneyDriver } from '../support/drivers';
import { pdfFile } from '../support/fixtures';
import type { Journey } from '../support/journey';
import { fixedOperator, serialOf } from './fixed_world';
import type { ScreenEntry } from './screen_entry';

/**
 * Narrows the nullable driver that a `prepare` step receives. It is null for a `signed_out`
 * viewer, so an entry with that viewer must not use this: the throw would be reported as a failed
 * picture, and the run would go on with the next one.
 */
function needsDriver(driver: JourneyDriver | null): JourneyDriver {
  if (driver === null) throw new Error('This screen needs a driver.');
  return driver;
}

/** Picks a PDF on the card of `dbValue`, which opens the expiry dialog. */
function expiryDialogOf(dbValue: string) {
  // The closure has the shape of `prepare`, so `dbValue` is fixed when the list is built and the
  // steps run later, once for each colour scheme that is photographed.
  return async (page: Page): Promise<void> => {
    // Listening starts before the click because the event fires during it. Awaiting the promise on
    // this line would hang, since the click that opens the chooser comes after it.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByTestId(`document-card-${dbValue}`)
      .getByRole('button', { name: /^(Carregar|Atualizar)$/ })
      .click();
    // Handing over the file is what brings up the dialog, so the wait for the dialog has to follow
    // it.
    await (await chooser).setFiles(pdfFile('documento.pdf'));
    await page.getByTestId('expiry-dialog').waitFor();
  };
}

/** Enters the invite code of another operator and opens the preview of joining it. */
function joinDialog() {
  return async (page: Page, journey: Journey, driver: JourneyDriver | null): Promise<void> => {
    // The operator must exist in the backend before its code is typed. The same steps serve both
    // join entries: whether the dialog confirms a first operator or a switch follows from the
    // entry's viewer, `paperwork` or `active`.
    const operator = await fixedOperator(journey.backend, 'Porto Mobilidade', serialOf(driver));
    await page.getByTestId('invite-code-field').fill(operator.inviteCode);
    await page.getByRole('button', { name: 'Juntar' }).click();
    await page.getByTestId('join-dialog').waitFor();
  };
}

/**
 * The order counts: these entries are spread into `screens`, and an entry's index there sets the
 * serial its driver is made with. `complete_nif` is at index 8, so its light and dark pictures use
 * serials 17 and 18; an entry inserted before it would move it to 19 and 20.
 */
export const onboardingScreens: readonly ScreenEntry[] = [
  {
    name: 'complete_nif',
    caption: 'Onboarding: the NIF',
    viewer: 'signed_up',
    path: '/complete-nif',
    ready: 'O teu NIF',
  },
  {
    name: 'documents',
    caption: 'Onboarding: the five personal documents, none uploaded yet',
    viewer: 'nif',
    path: '/documents',
    ready: 'Comprovativo de Morada',
  },
  {
    name: 'documents_expiry_dialog',
    caption: 'The expiry dialog of a personal document that rarely has a printed date',
    viewer: 'nif',
    path: '/documents',
    ready: 'Registo Criminal',
    prepare: expiryDialogOf('criminal_record'),
  },
  {
    name: 'complete_vehicle',
    caption: "Onboarding: the car's plate",
    viewer: 'paperwork',
    path: '/documents',
    ready: 'Comprovativo de Morada',
    // A paperwork driver without the vehicle: the personal documents stay, the car goes.
    prepare: async (page, journey, driver) => {
      // The viewer still has a car when the page opens, which is why the entry starts at
      // `/documents` and changes path only after this row is gone.
      await journey.backend.database.pool.query('delete from public.vehicles where user_id = $1', [
        needsDriver(driver).userId,
      ]);
      // A full navigation makes the app load its state again, now without the vehicle.
      await page.goto(journey.url('/complete-vehicle'));
      // The entry's `ready` text was checked on the earlier page, so the new one needs a wait of
      // its own.
      await page.getByText('O teu carro', { exact: true }).waitFor();
    },
  },
  {
    name: 'vehicle_documents',
    caption: "Onboarding: the car's documents (the technical inspection is optional)",
    viewer: 'paperwork',
    path: '/vehicle-documents',
    ready: 'Inspeção técnica (quando aplicável)',
  },
  {
    name: 'vehicle_documents_expiry_dialog',
    caption: 'The expiry dialog of a vehicle document that requires a date',
    viewer: 'paperwork',
    path: '/vehicle-documents',
    ready: 'Inspeção técnica (quando aplicável)',
    prepare: expiryDialogOf('insurance_payment_proof'),
  },
  {
    name: 'join_driver',
    caption: 'Onboarding: joining an operator with its invite code',
    viewer: 'paperwork',
    path: '/join-driver',
    ready: 'Tenho um código',
  },
  {
    name: 'join_dialog',
    caption: 'The confirmation before joining a first operator',
    viewer: 'paperwork',
    path: '/join-driver',
    ready: 'Tenho um código',
    prepare: joinDialog(),
  },
  {
    name: 'join_switch_dialog',
    caption: 'The confirmation before switching to another operator',
    viewer: 'active',
    path: '/join-driver',
    ready: 'Tenho um código',
    prepare: joinDialog(),
  },
  {
    name: 'awaiting_approval',
    caption: "Onboarding: waiting for the operator's approval",
    viewer: 'pending',
    path: '/awaiting-approval',
    ready: 'A aguardar aprovação',
  },
];
