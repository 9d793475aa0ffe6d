// The profile tab: the demo driver's documents with their states as the database has them, the
// dashboard's notice of the ones that lapse, sign-out, and the deletion of an account with its
// rows and files while the operator keeps its settlement.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { seedDatabase } from '@vozurizev/local_backend/testing';
import { expectNoAxeViolations } from './support/accessibility';
import { describeInBrowser } from './support/browser';
import { sessionStorageKey } from './support/contexts';
import { createDriver } from './support/drivers';
import { pdfFile } from './support/fixtures';
import { startJourney, type Journey } from './support/journey';
import { addEntry } from './support/ledger';
import { newestCodeSince } from './support/mailbox';
import { waitForPath } from './support/page_paths';
import { asOperator, issueSettlement, uploadReceiptAsDriver } from './support/settlements';

/**
 * The first test signs in as this account, so the seed run in `beforeAll` has to create it,
 * documents included.
 */
const DEMO_DRIVER = 'motorista@vozurizev.demo';
/**
 * Written exactly as `getComputedStyle` reports a colour, spaces included, because the test
 * compares strings: the same colour in hex would not match.
 */
const AMBER = 'rgb(201, 138, 30)';
const RED = 'rgb(178, 59, 59)';

/**
 * Exact, because Playwright otherwise matches any part of the name whatever its case. The scope
 * can be a dialog, which tells its "Apagar conta" from the button of the same name on the page
 * behind it.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/**
 * The labels hold brackets and the dates slashes. Unescaped, "(quando aplicável)" would be read as
 * a group and the pattern would look for the words without their brackets.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A document's row on the profile: a button named by its label and its state line. */
const documentButton = (page: Page, label: string, line: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(label)}\\s*${escaped(line)}$`) });

/** Each document's label and the state line the profile must show, as SQL works it out. */
async function expectedDocumentLines(journey: Journey, userId: string) {
  // "Today" is the day in Lisbon, whatever the database's own zone. The order of the cases
  // matters: a null date must be caught first, since comparing with it is never true and it would
  // fall through to the last case. With today the 10th, a document of the 9th has expired, one of
  // the 10th gives "Expira dentro de 0 dias" and one of the 22nd gives 12. Day 30 still warns; day
  // 31 is "Válido até".
  const { rows } = await journey.backend.database.pool.query<{ type: string; line: string }>(
    `with today as (select (now() at time zone 'Europe/Lisbon')::date as day),
     documents as (
       select document_type, expires_at from public.driver_documents where user_id = $1
       union all
       select vd.document_type, vd.expires_at from public.vehicle_documents vd
       join public.vehicles v on v.id = vd.vehicle_id where v.user_id = $1
     )
     select d.document_type as type,
       case
         when d.expires_at is null then 'Sem data'
         when d.expires_at < t.day then 'Expirado a ' || to_char(d.expires_at, 'DD/MM/YYYY')
         when d.expires_at - t.day <= 30 then 'Expira dentro de ' || (d.expires_at - t.day) || ' dias'
         else 'Válido até ' || to_char(d.expires_at, 'DD/MM/YYYY')
       end as line
     from documents d, today t`,
    [userId],
  );
  // A type without a row is missing from the map, and the caller chooses the words for it. Two
  // rows of one type, as from two vehicles, would collapse into one.
  return new Map(rows.map((row) => [row.type, row.line]));
}

/**
 * Keyed by `document_type` as the database spells it. The test walks this list and not the rows
 * found, so a document never uploaded is checked too.
 */
const LABELS: Record<string, string> = {
  identification: 'Cartão de Cidadão / Identificação',
  driving_license: 'Carta de Condução',
  criminal_record: 'Registo Criminal',
  tvde_license: 'Cartão/Licença TVDE',
  address_proof: 'Comprovativo de Morada',
  dua: 'Documento Único Automóvel (ou declaração substitutiva)',
  insurance_particular_conditions: 'Condições particulares do seguro TVDE',
  insurance_payment_proof: 'Comprovativo de pagamento do seguro',
  technical_inspection: 'Inspeção técnica (quando aplicável)',
  comodato_contract: 'Contrato de Comodato (cede a viatura ao operador)',
};

/** Every file under `folder` on disk, however deep; none when the folder is gone. */
function filesUnder(folder: string): string[] {
  // `readdirSync` throws on a folder that does not exist, and after a deletion a missing folder is
  // as good a result as an empty one.
  if (!existsSync(folder)) return [];
  // The recursive listing holds folders as well, so they are filtered out: empty folders left
  // behind do not count as files.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * What the storage service answers for an object, asked with the service key (past every policy):
 * "served", or its error ("not_found").
 */
async function serviceDownload(journey: Journey, bucket: string, name: string): Promise<string> {
  // The object's name goes into the address as it is, so that its slashes stay path separators.
  const response = await fetch(
    `${journey.backend.url}/storage/v1/object/authenticated/${bucket}/${name}`,
    {
      headers: {
        apikey: journey.backend.serviceKey,
        authorization: `Bearer ${journey.backend.serviceKey}`,
      },
    },
  );
  // The body is read to its end though nobody needs it, so that the connection is released.
  if (response.ok) {
    await response.arrayBuffer();
    return 'served';
  }
  // The error's own word is returned, so a refusal for another reason, such as a bad key, is not
  // mistaken for a file that is gone.
  return ((await response.json()) as { error: string }).error;
}

/** The colour the state line of a document row is drawn in. */
function lineColour(row: Locator, line: string): Promise<string> {
  // Measured on the element that holds the line and not on the button, whose own colour may differ
  // from its text's.
  return row
    .getByText(line, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

describeInBrowser('the profile tab', () => {
  let journey: Journey;
  // The backend must be running before it can be seeded. All the tests share this one journey, so
  // those that sign out or delete an account create drivers of their own.
  beforeAll(async () => {
    journey = await startJourney();
    await seedDatabase(journey.backend.database.connectionString);
  });
  // If `startJourney` fails, `journey` is still undefined here; without the `?.` a second error
  // would be added to the real one.
  afterAll(() => journey?.stop());

  test("the demo driver's account and documents as the database has them; the dashboard warns of the two that lapse", async () => {
    const client = journey.backend.createClient();
    // The session is made in Node and handed to the browser page, so this test does not pass
    // through the login pages. Its user id also keys the queries below.
    const session = await journey.backend.signIn(client, DEMO_DRIVER);
    const page = await journey.signedInPage({ session });
    await page.goto(journey.url('/home/profile'));
    await page.getByRole('heading', { name: 'Documentos' }).waitFor();

    // The joins need a vehicle and an active driver profile. Without either there is no row, and
    // reading `facts[0]` below throws.
    const { rows: facts } = await journey.backend.database.pool.query(
      `select p.nif, v.license_plate, o.name as operator,
              to_char(dp.approved_at at time zone 'Europe/Lisbon', 'DD/MM/YYYY') as approved
         from public.profiles p join public.vehicles v on v.user_id = p.id
         join public.driver_profiles dp on dp.user_id = p.id and dp.status = 'active'
         join public.operators o on o.id = dp.operator_id
        where p.id = $1`,
      [session.user.id],
    );
    for (const text of [
      DEMO_DRIVER,
      facts[0].nif,
      facts[0].license_plate,
      facts[0].operator,
      `Ativo desde ${facts[0].approved}`,
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }

    const lines = await expectedDocumentLines(journey, session.user.id);
    // The seed leaves one of each warning, so both colours are seen.
    expect([...lines.values()]).toEqual(
      expect.arrayContaining(['Expira dentro de 12 dias', expect.stringMatching(/^Expirado a /)]),
    );
    for (const [type, label] of Object.entries(LABELS)) {
      // No row for the type means that nothing was uploaded.
      const line = lines.get(type) ?? 'Por carregar';
      const row = documentButton(page, label, line);
      await row.waitFor();
      // The space after the word matters: "Expira " does not match "Expirado a …", so each warning
      // meets only its own colour. Lines without a warning are not checked for colour.
      if (line.startsWith('Expira ')) expect(await lineColour(row, line)).toBe(AMBER);
      if (line.startsWith('Expirado ')) expect(await lineColour(row, line)).toBe(RED);
    }

    await expectNoAxeViolations(page, 'the profile tab');

    await page.goto(journey.url('/home/dashboard'));
    const notice = page.getByTestId('document-notice');
    await notice.getByText('A tua Carta de Condução expira dentro de 12 dias.').waitFor();
    await expectNoAxeViolations(page, "the dashboard with the documents' notice");
    // The notice says "expirou a" where the profile says "Expirado a", so only the date is kept:
    // "Expirado a 03/05/2026" gives "03/05/2026".
    const expired = lines.get('technical_inspection')!.replace('Expirado a ', '');
    // `allTextContents` does not wait for anything; the wait for the licence's line above makes
    // sure the notice has been drawn.
    const noticeLines = await notice.getByText(/^A tua /).allTextContents();
    // The whole list is compared, so a third line or another order fails: the expired document
    // comes before the one about to expire.
    expect(noticeLines).toEqual([
      `A tua Inspeção técnica expirou a ${expired}.`,
      'A tua Carta de Condução expira dentro de 12 dias.',
    ]);
    await button(notice, 'Ver documentos').click();
    await waitForPath(page, '/home/profile');

    // A new licence without a date, from the documents page; back on the tab it shows.
    await documentButton(page, 'Carta de Condução', 'Expira dentro de 12 dias').click();
    await waitForPath(page, '/documents');
    // Listening starts before the click, or the event could be missed. It is not awaited here,
    // since the chooser opens only after the click on the next line.
    const chooser = page.waitForEvent('filechooser');
    await button(page.getByTestId('document-card-driving_license'), 'Atualizar').click();
    await (await chooser).setFiles(pdfFile('carta.pdf'));
    await button(page.getByTestId('expiry-dialog'), 'Sem data').click();
    await page
      .getByTestId('document-card-driving_license')
      .getByText('Carregado', { exact: true })
      .waitFor();
    // Back by the page's own control (on the web and iOS there is no other): the tab shows it.
    await button(page, 'Voltar').click();
    await waitForPath(page, '/home/profile');
    // The line is written out because `lines` was read before the upload and still holds the
    // licence's old state. The inspection was not touched, so its entry is used again below.
    await documentButton(page, 'Carta de Condução', 'Sem data').waitFor();

    // The vehicle's documents, reloaded: nothing lies beneath, and "Voltar" still leads to the tab.
    const inspection = LABELS.technical_inspection!;
    await documentButton(page, inspection, lines.get('technical_inspection')!).click();
    await waitForPath(page, '/vehicle-documents');
    await page.getByTestId('document-card-dua').waitFor();
    await page.reload();
    await page.getByTestId('document-card-dua').waitFor();
    // This time the control is worked from the keyboard, where the licence's was clicked, so both
    // ways are covered.
    await button(page, 'Voltar').focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/home/profile');
    await documentButton(page, inspection, lines.get('technical_inspection')!).waitFor();
  });

  test('sign-out asks first, ends on "/login", and neither a reload nor going back returns home', async () => {
    // A driver of its own, so that ending the session leaves the seeded account alone.
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    // From the dashboard to the tab, so the browser's history holds a home page to go back to.
    await page.goto(journey.url('/home/dashboard'));
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await waitForPath(page, '/home/profile');
    await button(page, 'Terminar sessão').click();
    const dialog = page.getByRole('dialog', { name: 'Terminar sessão?' });
    await dialog
      .getByText('Vais ter de entrar de novo com o teu e-mail.', { exact: true })
      .waitFor();
    await expectNoAxeViolations(page, 'the sign-out dialog');
    await button(dialog, 'Cancelar').click();
    // The dialog has to be gone before the next click: its confirming button bears the same name
    // as the one on the page, and a locator matching two elements fails.
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home/profile');

    await button(page, 'Terminar sessão').click();
    await button(page.getByRole('dialog', { name: 'Terminar sessão?' }), 'Terminar sessão').click();
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'Enviar código' }).waitFor();
    // The key is worked out from the backend's address. Null shows that the session was removed
    // from the browser, not just that the page moved to "/login".
    const stored = await page.evaluate(
      (key) => localStorage.getItem(key),
      sessionStorageKey(journey.backend.url),
    );
    expect(stored).toBeNull();
    await page.reload();
    await waitForPath(page, '/login');
    // The history still holds the home pages, so the app itself has to send a signed-out visitor
    // back to "/login".
    await page.goBack();
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'Enviar código' }).waitFor();
  });

  test("deleting a fresh driver's account removes their rows and files, keeps the operator's settlement, and the address starts again", async () => {
    const driver = await createDriver(journey.backend, 'active');
    // The receipt of this entry lies in a folder named by the entry's id, not the driver's, so the
    // id is kept to find the file later.
    const entryId = await addEntry(driver, {
      type: 'expense',
      label: 'Portagem',
      amount: 4.5,
      withReceipt: true,
    });
    // The order is the settlement's own course: issued, receipt requested, receipt uploaded.
    // `receiptPath` names the one file that must outlive the account.
    const settlementId = await issueSettlement(journey.backend, driver);
    await asOperator(journey.backend, driver, 'request-receipt', settlementId);
    const receiptPath = await uploadReceiptAsDriver(driver, settlementId, 100);
    const { pool } = journey.backend.database;
    // A function, since it runs before and after the deletion. The first folder of a name is the
    // driver's id or the entry's; `owner_id` also finds what the driver uploaded under any other
    // folder.
    const filesOf = async () =>
      (
        await pool.query<{ bucket_id: string; name: string }>(
          `select bucket_id, name from storage.objects
            where (storage.foldername(name))[1] in ($1::text, $2::text) or owner_id = $1::text
            order by 1, 2`,
          [driver.userId, entryId],
        )
      ).rows;
    const before = await filesOf();
    const ownFiles = before.filter((file) => file.bucket_id !== 'settlement-proofs');
    // The lower bound gives the checks below their meaning: on an empty list `every` is true and
    // `some` is false, so both would pass with no files at all.
    expect(ownFiles.length).toBeGreaterThanOrEqual(10); // 9 documents and the receipt
    const onDisk = (file: { bucket_id: string; name: string }) =>
      existsSync(
        path.join(journey.backend.dataDir, 'objects', file.bucket_id, ...file.name.split('/')),
      );
    expect(ownFiles.every(onDisk)).toBe(true);
    // Also asked twice. As a set, ten equal answers become one member, and a single different
    // answer adds a second and fails the comparison.
    const served = async () =>
      Promise.all(ownFiles.map((file) => serviceDownload(journey, file.bucket_id, file.name)));
    expect(new Set(await served())).toEqual(new Set(['served']));
    // The driver's folders on disk, where the storage service keeps the bytes.
    const folders = [
      ['driver-documents', driver.userId],
      ['vehicle-documents', driver.userId],
      ['personal-entry-receipts', entryId],
    ].map((parts) => path.join(journey.backend.dataDir, 'objects', ...parts));

    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/profile'));
    await button(page, 'Apagar conta').click();
    const dialog = page.getByRole('dialog', { name: 'Apagar conta?' });
    await dialog.getByText(/O operador guarda/).waitFor();
    await expectNoAxeViolations(page, 'the account deletion dialog');
    // Typed in capitals, so the confirmation has to accept the address whatever its case.
    await dialog.getByTestId('delete-account-email').fill(driver.email.toUpperCase());
    await button(dialog, 'Apagar conta').click();
    await waitForPath(page, '/login');

    // `sql` is a table with its condition, where `$1` is the driver's id. The cast to int matters:
    // a plain count is a bigint, which the driver returns as the string "0", not the number 0.
    const count = async (sql: string) =>
      (await pool.query<{ n: number }>(`select count(*)::int as n from ${sql}`, [driver.userId]))
        .rows[0]!.n;
    // Gathered into one object, so a failure shows every count at once.
    expect({
      users: await count('auth.users where id = $1'),
      identities: await count('auth.identities where user_id = $1'),
      profiles: await count('public.profiles where id = $1'),
      vehicles: await count('public.vehicles where user_id = $1'),
      documents: await count('public.driver_documents where user_id = $1'),
      driverProfiles: await count('public.driver_profiles where user_id = $1'),
    }).toEqual({
      users: 0,
      identities: 0,
      profiles: 0,
      vehicles: 0,
      documents: 0,
      driverProfiles: 0,
    });
    // Looked up by its own id, since `count` can bind only the driver's.
    expect(
      (await pool.query('select 1 from public.driver_personal_entries where id = $1', [entryId]))
        .rowCount,
    ).toBe(0);
    expect(await filesOf()).toEqual([{ bucket_id: 'settlement-proofs', name: receiptPath }]);
    // The rows are gone by now, so this uses the list taken before the deletion.
    expect(ownFiles.some(onDisk)).toBe(false);
    // No orphan either: the storage service serves none of them, and nothing is left on its disk.
    expect(new Set(await served())).toEqual(new Set(['not_found']));
    // Looking through the whole folders also finds bytes that no row in `storage.objects` names,
    // which the check by name would miss.
    expect(folders.flatMap(filesUnder)).toEqual([]);
    // The driver profile is detached and not deleted: its `user_id` becomes null, which is why the
    // count by user above is 0 while the settlement can still join to it.
    const { rows: kept } = await pool.query(
      `select s.status, dp.user_id, dp.status as profile_status
         from public.weekly_settlements s join public.driver_profiles dp on dp.id = s.driver_id
        where s.id = $1`,
      [settlementId],
    );
    expect(kept).toEqual([{ status: 'receipt_uploaded', user_id: null, profile_status: 'ended' }]);

    // The same address signs in again: a new, empty account.
    await page.getByTestId('email-field').fill(driver.email);
    // Taken before the click, so that the code this request sends counts as newer and an earlier
    // one to the same address does not.
    const asked = new Date();
    await button(page, 'Enviar código').click();
    await waitForPath(page, '/login/otp');
    await page
      .getByTestId('code-field')
      .fill(await newestCodeSince(journey.backend, driver.email, asked));
    await button(page, 'Confirmar').click();
    // Being asked for a NIF shows that nothing of the old profile came back, since the deleted
    // driver had been active.
    await waitForPath(page, '/complete-nif');
  });
});
