// The console's pages `npm run screenshots:console` photographs, each in light and dark at a
// desktop's size: who looks (signed out, a driver, staff of one or of two operators), where, and
// what to do before the picture.
import type { Page } from 'playwright-core';
import { staffSession, tripsExport } from '../support/console';
import { createDriver, type JourneyDriver } from '../support/drivers';
import type { Journey } from '../support/journey';
import { createOperator, runOperatorCommand, type JourneyOperator } from '../support/operator';
import { asOperator, issueSettlement, uploadReceiptAsDriver } from '../support/settlements';

export interface ConsoleWorld {
  readonly operator: JourneyOperator;
  readonly pending: JourneyDriver;
  readonly active: JourneyDriver;
}

/** An operator with a request waiting and an active driver, both with their paperwork. */
export async function consoleWorld(journey: Journey): Promise<ConsoleWorld> {
  // Both drivers join this one operator, so its staff see the request and the active driver on the
  // same pages. Screens given the same world also see what earlier ones changed in it.
  const operator = await createOperator(journey.backend, { name: 'Lisboa Frota TVDE' });
  const pending = await createDriver(journey.backend, 'pending', { operator });
  const active = await createDriver(journey.backend, 'active', { operator });
  return { operator, pending, active };
}

export interface ConsoleScreen {
  readonly name: string;
  readonly caption: string;
  /** Opens the page (signed in as needed) and brings it to the state photographed. */
  readonly open: (
    journey: Journey,
    world: ConsoleWorld,
    colorScheme: 'light' | 'dark',
  ) => Promise<Page>;
}

/**
 * Shared by all the screens, so that the pictures have one size.
 */
const desktop = { width: 1280, height: 900 };

async function asStaff(
  journey: Journey,
  world: ConsoleWorld,
  scheme: 'light' | 'dark',
  path: string,
) {
  // The colour scheme and the size are set as the page is created, before anything loads, so the
  // first drawing is already the right one.
  const page = await journey.consolePage(await staffSession(journey.backend, world.operator), {
    colorScheme: scheme,
    viewport: desktop,
  });
  await page.goto(journey.consoleUrl(path));
  return page;
}

async function chooseExport(page: Page, world: ConsoleWorld): Promise<void> {
  // Twelve rows, two of them made to be refused: index 7 names a driver nobody knows and index 4
  // has "n/d" for a price. The others count up with a decimal comma and two digits of cents: index
  // 0 is "9,00", index 1 "10,05", index 3 "12,15" and premium, as is every third row.
  const csv = tripsExport(
    Array.from({ length: 12 }, (_, index) => ({
      driver: index === 7 ? 'desconhecido@frota.pt' : world.active.email,
      externalId: `bolt-${index}`,
      category: index % 3 === 0 ? 'premium' : 'standard',
      price: index === 4 ? 'n/d' : `${9 + index},${String(index * 5).padStart(2, '0')}`,
    })),
  );
  await page.getByRole('button', { name: 'Escolher ficheiro CSV' }).waitFor();
  // The listener has to be in place before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher ficheiro CSV' }).click();
  await (
    await chooser
  ).setFiles({ name: 'bolt-semana.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  // The count covers all the rows, the two bad ones too, since at this point the file has only
  // been read.
  await page.getByText('bolt-semana.csv: 12 linhas').waitFor();
}

export const consoleScreens: readonly ConsoleScreen[] = [
  {
    name: 'console_sign_in',
    caption: 'Sign-in by e-mail code',
    async open(journey, _world, colorScheme) {
      // A page without a session: asking for the drivers' list has to lead to the sign-in form.
      const page = await journey.newPage({ colorScheme, viewport: desktop });
      await page.goto(journey.consoleUrl('/motoristas'));
      await page.getByRole('button', { name: 'Enviar código' }).waitFor();
      return page;
    },
  },
  {
    name: 'console_no_operator',
    caption: 'A signed-in account that is nobody’s staff',
    async open(journey, world, colorScheme) {
      // The session is the active driver's. Driving for an operator does not make the account its
      // staff.
      const page = await journey.consolePage(world.active, { colorScheme, viewport: desktop });
      await page.goto(journey.consoleUrl('/motoristas'));
      await page.getByText('Esta conta não pertence a nenhum operador.').waitFor();
      return page;
    },
  },
  {
    name: 'console_operator_choice',
    caption: 'Staff of two operators choose one',
    async open(journey, world, colorScheme) {
      const second = await createOperator(journey.backend, { name: 'Porto Mobilidade' });
      // The staff member joins the second operator before the page opens; with a single membership
      // there would be nothing to choose.
      await journey.backend.database.createOperatorStaff(second.id, world.operator.staff.id);
      const page = await asStaff(journey, world, colorScheme, '/motoristas');
      await page.getByText('Escolhe o operador com que queres trabalhar.').waitFor();
      // Taken back once the choice is on the page, so that later screens of the same staff member
      // open straight on their own page. The picture shows what was already loaded.
      await journey.backend.database.pool.query(
        'delete from public.operator_members where operator_id = $1',
        [second.id],
      );
      return page;
    },
  },
  {
    name: 'console_drivers',
    caption: 'Motoristas: requests first, then active drivers',
    async open(journey, world, colorScheme) {
      const page = await asStaff(journey, world, colorScheme, '/motoristas');
      await page.getByRole('link', { name: world.pending.email }).waitFor();
      return page;
    },
  },
  {
    name: 'console_driver',
    caption: 'A request with its documents, "Aprovar" and "Rejeitar"',
    async open(journey, world, colorScheme) {
      const page = await asStaff(
        journey,
        world,
        colorScheme,
        `/motoristas/${world.pending.driverProfileId}`,
      );
      await page.getByText('Documentos da viatura').waitFor();
      // Only the start of the name is matched, since more may follow the label. Waiting for it as
      // well as for the heading means the list of documents has been drawn.
      await page.getByRole('button', { name: /^Abrir Contrato de Comodato/ }).waitFor();
      return page;
    },
  },
  {
    name: 'console_driver_approve',
    caption: 'The confirmation before approving',
    async open(journey, world, colorScheme) {
      const page = await asStaff(
        journey,
        world,
        colorScheme,
        `/motoristas/${world.pending.driverProfileId}`,
      );
      // This only opens the dialog. Nothing is confirmed, so the driver stays pending for the
      // other screens that need a request.
      await page.getByRole('button', { name: 'Aprovar' }).click();
      await page.getByRole('dialog', { name: 'Aprovar o pedido?' }).waitFor();
      return page;
    },
  },
  {
    name: 'console_trips',
    caption: 'Viagens: choosing a platform’s export',
    async open(journey, world, colorScheme) {
      const page = await asStaff(journey, world, colorScheme, '/viagens');
      await page.getByRole('button', { name: 'Escolher ficheiro CSV' }).waitFor();
      return page;
    },
  },
  {
    name: 'console_trips_mapping',
    caption: 'The columns of a new shape of file mapped to the trip fields',
    async open(journey, world, colorScheme) {
      const page = await asStaff(journey, world, colorScheme, '/viagens');
      await chooseExport(page, world);
      // Stops before the mapping is saved, so the picture shows the form with the driver's column
      // chosen.
      await page.getByLabel('Motorista (e-mail ou NIF)').selectOption('Condutor (e-mail)');
      return page;
    },
  },
  {
    name: 'console_trips_preview',
    caption: 'The preview: the first trips and the refused rows, before anything is written',
    async open(journey, world, colorScheme) {
      const page = await asStaff(journey, world, colorScheme, '/viagens');
      await chooseExport(page, world);
      await page.getByLabel('Motorista (e-mail ou NIF)').selectOption('Condutor (e-mail)');
      // This saves the mapping for the operator as well as showing the preview. The trips
      // themselves are not imported here.
      await page.getByRole('button', { name: 'Guardar mapeamento e pré-visualizar' }).click();
      await page.getByTestId('import-summary').waitFor();
      return page;
    },
  },
  {
    name: 'console_team',
    caption: 'Equipa: the staff, and an owner adding a member',
    async open(journey, world, colorScheme) {
      // Runs before the page opens, so that its first load finds an owner, who is offered the form
      // awaited below. It changes every member of this operator, and the role is not put back.
      await journey.backend.database.pool.query(
        "update public.operator_members set role = 'owner' where operator_id = $1",
        [world.operator.id],
      );
      const page = await asStaff(journey, world, colorScheme, '/equipa');
      await page.getByText('Adicionar à equipa').waitFor();
      return page;
    },
  },
  {
    name: 'console_settlements',
    caption: 'Fechos: last week’s board, before "Emitir fechos"',
    async open(journey, world, colorScheme) {
      const page = await asStaff(journey, world, colorScheme, '/fechos');
      await page.getByRole('link', { name: world.active.email }).waitFor();
      return page;
    },
  },
  {
    name: 'console_settlement',
    caption: 'A settlement with its deduction and the driver’s receipt to judge',
    async open(journey, world, colorScheme) {
      // The steps build on each other: the settlement must exist before its deduction, and the
      // receipt is requested before the driver uploads it. The page opens last, so it loads the
      // finished state.
      const id = await issueSettlement(journey.backend, world.active);
      await asOperator(journey.backend, world.active, 'deduct', id, 'Aluguer da viatura', '120');
      await asOperator(journey.backend, world.active, 'request-receipt', id);
      await uploadReceiptAsDriver(world.active, id, 150);
      const page = await asStaff(journey, world, colorScheme, `/fechos/${id}`);
      // The text may stand in more than one place, and waiting on a locator with several matches
      // fails, hence `first`.
      await page.getByText('Recibo carregado', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Recibo válido' }).waitFor();
      return page;
    },
  },
  {
    name: 'console_reports',
    caption: 'Relatórios: the drivers’ reports of last week',
    async open(journey, world, colorScheme) {
      // The reports are made before the page loads. The wait below expects exactly one, so a
      // second driver with a report under this operator would make it time out.
      await runOperatorCommand(journey.backend, world.operator, ['reports', 'last']);
      const page = await asStaff(journey, world, colorScheme, '/relatorios');
      await page.getByText('Relatórios dos motoristas (1)').waitFor();
      return page;
    },
  },
];
