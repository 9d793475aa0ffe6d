// Signing in in a real browser: by an e-mailed code, and with Google through the local backend's
// account chooser, each ending where the gate says.
import type { Page, Request } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { createDriver, freshEmail } from './support/drivers';
import { expectStagingMarks } from './support/environment';
import { startJourney, type Journey } from './support/journey';
import { codesSentTo, newestCodeSince } from './support/mailbox';
import { recordPaths, visitedPaths, waitForPath } from './support/page_paths';

/** The bodies of the page's requests for a code. */
function watchCodeRequests(page: Page, backendUrl: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().startsWith(`${backendUrl}/auth/v1/otp`))
      bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** A code of the same length that is not `code`. */
const otherCode = (code: string): string =>
  code.replace(/.$/, (last) => String((Number(last) + 1) % 10));

describeInBrowser('signing in', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.stop());

  test('by e-mailed code: checks, refusals, a wrong code, then the gate sends a new driver to the NIF step', async () => {
    const page = await journey.newPage();
    await recordPaths(page);
    const codeRequests = watchCodeRequests(page, journey.backend.url);
    const email = freshEmail();

    await page.goto(journey.url('/'));
    await waitForPath(page, '/login');
    expect(await visitedPaths(page)).toEqual(['/', '/splash', '/login']);
    await expectStagingMarks(page);

    const emailField = page.getByTestId('email-field');
    const send = page.getByRole('button', { name: 'Enviar código' });

    // Refused by the app's own check: nothing is sent.
    await emailField.fill('abc');
    await send.click();
    await page.getByText('Email inválido', { exact: true }).waitFor();
    expect(codeRequests).toEqual([]);

    // Passes the app's check; the backend refuses it.
    await emailField.fill('x@y');
    await send.click();
    await page
      .getByText('Não foi possível enviar o código. Tenta novamente.', { exact: true })
      .waitFor();
    expect(codeRequests.map((body) => body.email)).toEqual(['x@y']);
    expect(await codesSentTo(journey.backend, 'x@y')).toBe(0);

    // Sent without the surrounding spaces, and shown so (the browser trims an e-mail field's value
    // too, so this holds the whole way, not the screen's own trimming alone).
    await emailField.fill(`  ${email}  `);
    const asked = new Date();
    await send.click();
    await waitForPath(page, '/login/otp');
    expect(new URL(page.url()).searchParams.get('email')).toBe(email);
    await page.getByText(`Enviámos um código para ${email}`, { exact: true }).waitFor();
    expect(codeRequests.map((body) => body.email)).toEqual(['x@y', email]);
    await expectStagingMarks(page);

    const code = await newestCodeSince(journey.backend, email, asked);
    const codeField = page.getByTestId('code-field');
    const confirm = page.getByRole('button', { name: 'Confirmar' });

    await codeField.fill(otherCode(code));
    await confirm.click();
    await page
      .getByText('Código inválido ou expirado. Tenta novamente.', { exact: true })
      .waitFor();
    await expect(codeField.inputValue()).resolves.toBe(otherCode(code));

    await codeField.fill(code);
    await confirm.click();
    await waitForPath(page, '/complete-nif');
    await expectStagingMarks(page);
  });

  test('with Google: the local account chooser returns to the same tab, signed in, where the gate says', async () => {
    const driver = await createDriver(journey.backend, 'active');
    const page = await journey.newPage();
    await page.goto(journey.url('/login'));
    await page.getByRole('button', { name: 'Continuar com o Google' }).click();
    await page.waitForURL((url) => url.href.startsWith(journey.backend.url));
    expect(page.context().pages()).toHaveLength(1);
    await recordPaths(page);
    const loaded: URL[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loaded.push(new URL(frame.url()));
    });
    await page.getByLabel('Outro endereço').fill(driver.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await waitForPath(page, '/home/dashboard');
    const returnedTo = loaded.find((url) => url.origin === new URL(journey.url('/')).origin);
    expect(returnedTo?.pathname).toBe('/');
    expect(returnedTo?.searchParams.get('code')).toEqual(expect.any(String));
    expect(page.context().pages()).toHaveLength(1);
    // The return carries the code; start-up exchanges it before the router moves on, so the page
    // goes from the site's start straight to where the gate says, never through the sign-in page.
    expect(await visitedPaths(page)).toEqual(['/', '/splash', '/home/dashboard']);
    await expectStagingMarks(page);
  });

  test('by keyboard alone: Enter in each field does what its button does, checks included', async () => {
    const page = await journey.newPage();
    const codeRequests = watchCodeRequests(page, journey.backend.url);
    const email = freshEmail();
    await page.goto(journey.url('/login'));
    const emailField = page.getByTestId('email-field');
    await emailField.fill('abc');
    await emailField.press('Enter');
    await page.getByText('Email inválido', { exact: true }).waitFor();
    expect(codeRequests).toEqual([]);

    await emailField.fill(email);
    const asked = new Date();
    await emailField.press('Enter');
    await waitForPath(page, '/login/otp');
    expect(codeRequests.map((body) => body.email)).toEqual([email]);
    const codeField = page.getByTestId('code-field');
    await codeField.fill(await newestCodeSince(journey.backend, email, asked));
    await codeField.press('Enter');
    await waitForPath(page, '/complete-nif');

    const nifField = page.getByTestId('nif-field');
    await nifField.fill('123456780');
    await nifField.press('Enter');
    await page.getByText('NIF inválido — confirma os 9 dígitos', { exact: true }).waitFor();
    await nifField.fill('123456789');
    await nifField.press('Enter');
    await waitForPath(page, '/documents');
  });
});
