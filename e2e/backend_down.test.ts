// With the backend really stopped (its port refusing connections) and started again: failures show
// at once, and nothing the driver typed or picked is lost on the way.
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver } from './support/drivers';
import { startJourney, type Journey } from './support/journey';
import { waitForPath } from './support/page_paths';
import { watchRestRequests } from './support/requests';

// Without its own retries the client fails a read as soon as the connection is refused; with
// them, their pauses alone (1 s + 2 s + 4 s) would keep the failure out of sight for 7 s.
const WITHOUT_RETRIES_MS = 6000;

describeInBrowser('with the backend stopped', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.stop());

  /** Runs `during` with the backend stopped, and starts it again whatever happens. */
  async function whileStopped(during: () => Promise<void>): Promise<void> {
    await journey.backend.stopServer();
    try {
      await during();
    } finally {
      await journey.backend.startServer();
    }
  }

  const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

  test('a navigation fails at once, each question asked once, and the way back works once it is up', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.signedInPage(driver);
    await page.goto(journey.url('/home/dashboard'));
    await page.getByText('Viagens', { exact: true }).waitFor();
    const rest = watchRestRequests(page, journey.backend.url);
    await whileStopped(async () => {
      await tab(page, 'Pessoal').click();
      await page
        .getByRole('heading', { name: 'Sem ligação ao servidor.' })
        .waitFor({ timeout: WITHOUT_RETRIES_MS });
      await page.getByText('TypeError: Failed to fetch', { exact: true }).waitFor();
      // The gate's first question, asked once and never again.
      expect(rest.requests().map((request) => request.table)).toEqual(['profiles']);
    });
    await page.getByRole('button', { name: 'Voltar ao início' }).click();
    await waitForPath(page, '/home/dashboard');
    await page.getByText('Viagens', { exact: true }).waitFor();
  });
});
