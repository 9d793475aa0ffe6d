// An approved driver in the four-tab home: every tab switch passes the gate before the tab
// changes, the two full-screen pages have no tab bar but a way back, and the platform's own
// navigations (a typed or reloaded URL) land where the gate says.
import type { Locator, Page, Request } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver, type JourneyDriver } from './support/drivers';
import { expectStagingMarks } from './support/environment';
import { startJourney, type Journey } from './support/journey';
import { runOperatorCommand } from './support/operator';
import { currentPath, recordPaths, visitedPaths, waitForPath } from './support/page_paths';
import { waitUntil } from './support/wait_until';

/** The tables the gate's questions read; screens read some of them too, but only after mounting. */
const GATE_TABLES = [
  'profiles',
  'driver_documents',
  'vehicles',
  'vehicle_documents',
  'driver_profiles',
];

/**
 * The gate's five questions for a home page, in order: hasNif, hasAllRequiredDriverDocuments,
 * hasVehicle, hasAllRequiredVehicleDocuments (which reads the vehicle first), hasActiveDriverProfile.
 */
const GATE_REQUESTS_IN_THE_SHELL = [
  'profiles',
  'driver_documents',
  'vehicles',
  'vehicles',
  'vehicle_documents',
  'driver_profiles',
];

type Event =
  | { kind: 'asked'; table: string }
  | { kind: 'answered'; table: string }
  | { kind: 'path'; path: string };

/** The page's gate-table requests and its path changes, in the order they happened. */
function watchGateAndPaths(page: Page, backendUrl: string): Event[] {
  const events: Event[] = [];
  const tableOf = (url: string): string | null => {
    const prefix = `${backendUrl}/rest/v1/`;
    if (!url.startsWith(prefix)) return null;
    const table = url.slice(prefix.length).split('?')[0] ?? '';
    return GATE_TABLES.includes(table) ? table : null;
  };
  page.on('request', (request) => {
    const table = tableOf(request.url());
    if (table !== null && request.method() === 'GET') events.push({ kind: 'asked', table });
  });
  page.on('requestfinished', (request) => {
    const table = tableOf(request.url());
    if (table !== null && request.method() === 'GET') events.push({ kind: 'answered', table });
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame())
      events.push({ kind: 'path', path: new URL(frame.url()).pathname });
  });
  return events;
}

/** Every gate-table request asked so far has its answer (or has failed). */
function allAnswered(page: Page, backendUrl: string): () => boolean {
  const open = new Set<Request>();
  const prefix = `${backendUrl}/rest/v1/`;
  const isGateRead = (request: Request) =>
    request.method() === 'GET' &&
    request.url().startsWith(prefix) &&
    GATE_TABLES.includes(request.url().slice(prefix.length).split('?')[0] ?? '');
  page.on('request', (request) => {
    if (isGateRead(request)) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size === 0;
}

/** The gate requests asked and answered before the page first showed `path`, from `from` on. */
function gateRequestsBefore(events: readonly Event[], from: number, path: string) {
  const slice = events.slice(from);
  const arrival = slice.findIndex((event) => event.kind === 'path' && event.path === path);
  const before = arrival === -1 ? slice : slice.slice(0, arrival);
  const tables = (kind: Event['kind']) =>
    before.flatMap((event) => (event.kind === kind && 'table' in event ? [event.table] : []));
  return { arrived: arrival !== -1, asked: tables('asked'), answered: tables('answered') };
}

/** The top bar's back control (the toolkit's own label is "Back"). */
const BACK = /^(Voltar|Back)$/;

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

describeInBrowser('the home shell', () => {
  let journey: Journey;
  let driver: JourneyDriver;
  beforeAll(async () => {
    journey = await startJourney();
    driver = await createDriver(journey.backend, 'active');
  });
  afterAll(() => journey?.stop());

  test('an active driver starts on the dashboard; each tab switch asks the gate first', async () => {
    // A document that lapses soon, so the dashboard's notice shows once its reads are answered.
    await journey.backend.database.pool.query(
      "update public.driver_documents set expires_at = current_date + 12 where user_id = $1 and document_type = 'driving_license'",
      [driver.userId],
    );
    const page = await journey.signedInPage(driver);
    await recordPaths(page);
    const events = watchGateAndPaths(page, journey.backend.url);
    const answered = allAnswered(page, journey.backend.url);
    // What each tab shows only once its own reads (some of the gate's tables among them) are
    // answered: the next switch's count starts after them, however slowly the page runs.
    const shownWhenRead: Record<string, () => Locator> = {
      '/home/dashboard': () =>
        page.getByText(/^A tua Carta de Condução expira dentro de \d+ dias?\.$/),
      '/home/settlements': () => page.getByText('Ainda não há fechos semanais.'),
      '/home/personal': () => page.getByText('Sem registos neste período.'),
      '/home/profile': () => page.getByText(driver.licensePlate!, { exact: true }),
    };
    // A tab's first showing evaluates its script and draws it: on a busy machine (or with the
    // browser's CPU slowed down) that alone can take longer than a locator's default 30 s.
    const tabHasRead = async (path: string) => {
      await shownWhenRead[path]!().waitFor({ timeout: 120_000 });
      await waitUntil(answered, `a read of the gate's tables at ${path} got no answer`);
    };
    // Where the dashboard's statistics calls fall among the gate's requests.
    const statsCalls: number[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${journey.backend.url}/rest/v1/rpc/driver_stats_summary`)) {
        statsCalls.push(events.length);
      }
    });
    await page.goto(journey.url('/splash'));
    await waitForPath(page, '/home/dashboard');
    expect(await visitedPaths(page)).toEqual(['/splash', '/home/dashboard']);
    await expectStagingMarks(page);
    await tabHasRead('/home/dashboard');
    // The start asks each question once: the splash's run, then the dashboard's it named.
    const start = gateRequestsBefore(events, 0, '/home/dashboard');
    expect(start.asked).toEqual([...GATE_REQUESTS_IN_THE_SHELL, ...GATE_REQUESTS_IN_THE_SHELL]);
    // The figures are asked twice in all, and only once the gate has asked its last question.
    const lastQuestion = events.flatMap((event, index) => (event.kind === 'asked' ? [index] : []))[
      start.asked.length - 1
    ];
    expect(statsCalls).toHaveLength(2);
    expect(statsCalls[0]).toBeGreaterThan(lastQuestion!);

    for (const [label, path] of [
      ['Fechos', '/home/settlements'],
      ['Pessoal', '/home/personal'],
      ['Perfil', '/home/profile'],
      ['Dashboard', '/home/dashboard'],
    ] as const) {
      const from = events.length;
      await tab(page, label).click();
      await waitForPath(page, path);
      const gate = gateRequestsBefore(events, from, path);
      expect({ label, ...gate }).toEqual({
        label,
        arrived: true,
        asked: GATE_REQUESTS_IN_THE_SHELL,
        answered: expect.arrayContaining(GATE_REQUESTS_IN_THE_SHELL),
      });
      expect(gate.answered).toHaveLength(GATE_REQUESTS_IN_THE_SHELL.length);
      await expectStagingMarks(page);
      await tabHasRead(path);
    }
  }, 600_000);

  test.each([
    { name: 'the weekly report', path: () => '/home/report', back: '/home/dashboard' },
    { name: 'a settlement', path: (id: string) => `/settlements/${id}`, back: '/home/settlements' },
  ])(
    '$name covers the screen without the tab bar, with a way back to its tab',
    async ({ path, back }) => {
      const [issued] = await runOperatorCommand(journey.backend, driver.operator!, [
        'issue',
        driver.email,
        'last',
      ]);
      const settlementId = /([0-9a-f-]{36})/.exec(issued ?? '')![1]!;
      const page = await journey.signedInPage(driver);
      await page.goto(journey.url(path(settlementId)));
      await waitForPath(page, path(settlementId));
      await page.getByRole('button', { name: BACK }).waitFor();
      expect(await tab(page, 'Fechos').count()).toBe(0);
      await expectStagingMarks(page);
      await page.getByRole('button', { name: BACK }).click();
      await waitForPath(page, back);
      await tab(page, 'Fechos').waitFor();
    },
  );

  test('a reload or a typed URL lands where the gate says', async () => {
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/settlements'));
    await tab(page, 'Fechos').waitFor();
    await page.reload();
    await tab(page, 'Fechos').waitFor();
    expect(currentPath(page)).toBe('/home/settlements');
    await expectStagingMarks(page);

    // An approved driver has nothing to wait for.
    await page.goto(journey.url('/awaiting-approval'));
    await waitForPath(page, '/home/dashboard');
    await expectStagingMarks(page);
  });

  test('a signed-out visitor on the dashboard lands on the sign-in page', async () => {
    const page = await journey.newPage();
    await page.goto(journey.url('/home/dashboard'));
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'Enviar código' }).waitFor();
    await expectStagingMarks(page);
  });
});
