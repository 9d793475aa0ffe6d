/*
 * Drives the whole app through expo-router's test renderer against a scripted backend, and checks
 * where the gate lets a user end up. A test sets the backend's answers and session, opens a URL,
 * then types, presses or changes the session, and reads back the pathname, the mounted elements
 * and `fakeBackend.asked`, the names of the questions put so far. That backend is one object
 * shared by all tests, so its answers must be in place before the navigation that asks for them.
 * Two techniques recur: a held answer freezes the gate halfway, and comparing element instances
 * tells a page kept mounted from one built again.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppEnvironment } from '@vozurizev/core';
import { router } from 'expo-router';
import {
  activeDriver,
  fakeBackend,
  gateQuestionNames,
  type FakeAnswer,
} from '../testing/fake_backend';
import { held } from '../testing/held_call';
import { renderApp } from '../testing/render_app';

// Jest hoists this call above the imports, so the factory loads the fake itself with
// `requireActual` instead of using an imported binding.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule(),
);

// The first render of a file transforms every route module.
jest.setTimeout(90_000);

// Tests write answers, mock implementations and the session onto the shared fake, so without a
// reset the result of one would depend on those run before it.
beforeEach(() => fakeBackend.reset());

/** The five questions of a navigation within the shell, in their order. */
const shellQuestions = gateQuestionNames.slice(0, 5);

/**
 * Returns the first of possibly several matches, since a tab's label is on screen more than once.
 * `getAllByText` itself throws when nothing matches; the check after it narrows the type.
 */
function onlyText(text: string) {
  const [first] = screen.getAllByText(text);
  if (first === undefined) throw new Error(`No text ${text}`);
  return first;
}

/** Presses a tab of the home shell, as a driver's tap would. */
function pressTab(label: string) {
  // Paper's bar ignores touches until it has been laid out, which the test renderer never does.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  // The press lands on the label's text and bubbles up to the nearest ancestor that handles it,
  // the tab.
  fireEvent.press(onlyText(label));
}

/** The app opened on `initialUrl`, once start-up is done and the first page is let through. */
async function openApp(initialUrl: string, answers?: Partial<Record<string, FakeAnswer>>) {
  // The session has to exist before the render, because the first gate run already reads it.
  // Without `answers` the app starts signed out.
  if (answers !== undefined) fakeBackend.startSignedIn(answers);
  const app = renderApp({ initialUrl });
  // Waits for the navigator's own record of the page. The router's pathname is separate state, so
  // tests that depend on it wait for it as well.
  await waitFor(() => expect(app.appRouter.navigator.page?.allowed).toBe(true));
  return app;
}

describe('opening the app', () => {
  // `pathOf` turns "/" into "/splash". With a null session the gate answers from the path alone:
  // "/splash" redirects to "/login", and "/login" stays, so `asked` is still empty.
  test('"/" opens as the splash, which leads a signed-out visitor to sign-in, asking nothing', async () => {
    const app = await openApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(await screen.findByText('Enviar código')).toBeOnTheScreen();
    expect(screen.getAllByTestId('environment-ribbon')).toHaveLength(1);
    expect(screen.getByText('STAGING')).toBeOnTheScreen();
    expect(fakeBackend.asked).toEqual([]);
  });

  // Two gate runs, five questions each: the four onboarding steps, then whether the profile is
  // active. As that is true, the pending question is not asked. The run for "/splash" names the
  // dashboard, and the run for the dashboard answers to stay.
  test('an approved driver lands on the dashboard behind the four tabs', async () => {
    const app = await openApp('/splash', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    for (const label of ['Dashboard', 'Fechos', 'Pessoal', 'Perfil']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    // Six from the splash, then five for the dashboard the gate named.
    expect(fakeBackend.asked).toEqual([...gateQuestionNames.slice(0, 5), ...shellQuestions]);
  });

  test('a production build shows no ribbon', async () => {
    fakeBackend.appEnvironment.mockReturnValue(AppEnvironment.production);
    await openApp('/splash');
    // Waiting for the sign-in page first gives the next line its meaning: a screen not yet drawn
    // would have no ribbon either.
    expect(await screen.findByText('Enviar código')).toBeOnTheScreen();
    expect(screen.queryByTestId('environment-ribbon')).toBeNull();
  });

  test('a page the gate has not allowed is never mounted: the splash stands in for it', async () => {
    // An unresolved first question stops the gate before it can answer, which holds the app in the
    // state under test for as long as needed.
    const nif = held<boolean>();
    fakeBackend.startSignedIn({
      ...activeDriver,
      hasNif: nif.promise,
      hasActiveDriverProfile: false,
      hasPendingDriverProfile: true,
    });
    const app = renderApp({ initialUrl: '/home/dashboard' });
    await waitFor(() => expect(screen.getByTestId('splash-screen')).toBeOnTheScreen());
    expect(screen.queryByText('Dashboard')).toBeNull();
    await act(async () => nif.resolve(true));
    fakeBackend.answers.hasNif = true;
    // With the steps done, the profile inactive and a request pending, `profileDestination` names
    // "/awaiting-approval". The run for that page asks for the active profile once more, gets
    // false and stays.
    await waitFor(() => expect(app.getPathname()).toBe('/awaiting-approval'));
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(await screen.findAllByText('A aguardar aprovação')).not.toHaveLength(0);
  });

  test("expo-router's sitemap is no page of the app", async () => {
    // `renderApp` is used directly because `openApp` waits for an allowed page. `hasRoute` rejects
    // this path, so the run fails before the gate is called.
    renderApp({ initialUrl: '/_sitemap' });
    expect(await screen.findByText('no routes for location: /_sitemap')).toBeOnTheScreen();
  });

  test('a path without a route ends on the error page, which leads back to the splash', async () => {
    const app = renderApp({ initialUrl: '/nowhere' });
    expect(await screen.findByText('no routes for location: /nowhere')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Esta página não existe.' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    // The button leads to the splash, and from there the gate sends a signed-out user on to
    // "/login".
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

describe('signing in', () => {
  test('the sent address opens the code page on top of the sign-in page', async () => {
    const app = await openApp('/login');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('email-field'), ' ana@exemplo.pt ');
    await user.press(screen.getByRole('button', { name: 'Enviar código' }));
    // The spaces typed around the address are gone from the query, and its "@" travels as "%40".
    await waitFor(() =>
      expect(app.getPathnameWithParams()).toBe('/login/otp?email=ana%40exemplo.pt'),
    );
    expect(await screen.findByText('Enviámos um código para ana@exemplo.pt')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(true);
  });

  test('back from the code page finds the sign-in page as it was left, checked by the gate', async () => {
    const app = await openApp('/login');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('email-field'), 'ana@exemplo.pt');
    // Kept to compare after going back: the same instance means the page beneath stayed mounted,
    // whereas a rebuilt page would have a new, empty field.
    const field = screen.getByTestId('email-field');
    await user.press(screen.getByRole('button', { name: 'Enviar código' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login/otp'));
    // Going back starts only once the code page has been let through, so the two navigations do
    // not overlap.
    await waitFor(() => expect(app.appRouter.navigator.page?.allowed).toBe(true));
    // The system's back: a navigation the platform starts, which the guard checks.
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await waitFor(() =>
      expect(app.appRouter.navigator.page).toEqual({ path: '/login', allowed: true }),
    );
    expect(screen.getByTestId('email-field')).toBe(field);
    expect(field.props.value).toBe('ana@exemplo.pt');
  });

  test('without "email" the code page names no address', async () => {
    await openApp('/login/otp');
    // A string matches the whole text, so this also shows that nothing follows the sentence.
    expect(await screen.findByText('Enviámos um código para')).toBeOnTheScreen();
  });

  test('a correct code moves the user on through the gate, replacing the sign-in pages', async () => {
    // Sets the answers without signing in: the session must stay null until the code is verified,
    // or "/login" would redirect at once.
    fakeBackend.answers = { hasNif: false };
    fakeBackend.verifyEmailOtp.mockImplementation(async () => {
      fakeBackend.signIn();
      return {};
    });
    const app = await openApp('/login');
    await act(async () => {
      router.push('/login/otp?email=ana%40exemplo.pt');
    });
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('code-field'), '123456');
    await user.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/complete-nif'));
    expect(router.canGoBack()).toBe(false);
    // Two runs but one question. For "/login/otp" the gate asks `hasNif`, gets false and stops;
    // "/complete-nif" is step 0, with no step before it, so its run asks nothing.
    expect(fakeBackend.asked).toEqual(['hasNif']);
  });
});

describe('session changes', () => {
  test('one that answers "stay" leaves the page mounted with its form as typed, no splash', async () => {
    await openApp('/login');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('email-field'), 'ana@exem');
    const field = screen.getByTestId('email-field');
    // Signing out while already signed out still counts as a session event, and for "/login" with
    // a null session the gate answers "stay".
    await act(async () => fakeBackend.signOut());
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('email-field')).toBe(field);
    expect(screen.getByTestId('email-field').props.value).toBe('ana@exem');
  });

  test('a token refresh in the shell asks five questions and changes nothing meanwhile', async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    const title = onlyText('Dashboard');
    // Empties the array in place, so that the list holds just the questions caused by the refresh.
    fakeBackend.asked.length = 0;
    const nif = held<boolean>();
    fakeBackend.answers.hasNif = nif.promise;
    await act(async () => {
      fakeBackend.signIn();
    });
    // One name, not five: each question is awaited before the next, so the held `hasNif` keeps the
    // other four from being asked.
    expect(fakeBackend.asked).toEqual(['hasNif']);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    await act(async () => nif.resolve(true));
    await waitFor(() => expect(fakeBackend.asked).toEqual(shellQuestions));
    expect(onlyText('Dashboard')).toBe(title);
    expect(app.getPathname()).toBe('/home/dashboard');
  });

  test('signing out anywhere leads to sign-in', async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    await act(async () => fakeBackend.signOut());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});

describe('the home shell', () => {
  test('a tab changes only once the gate has let it through, and keeps the tab left', async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    const dashboard = onlyText('Dashboard');
    fakeBackend.asked.length = 0;
    const nif = held<boolean>();
    fakeBackend.answers.hasNif = nif.promise;

    pressTab('Fechos');
    await waitFor(() => expect(fakeBackend.asked).toEqual(['hasNif']));
    // The gate is still waiting for `hasNif`, so the press has moved nothing yet.
    expect(app.getPathname()).toBe('/home/dashboard');
    await act(async () => nif.resolve(true));
    await waitFor(() => expect(app.getPathname()).toBe('/home/settlements'));
    expect(fakeBackend.asked).toEqual(shellQuestions);
    expect(await screen.findAllByText('Fechos semanais')).not.toHaveLength(0);

    fakeBackend.answers.hasNif = true;
    pressTab('Dashboard');
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    // The instance from before the switch, so the dashboard stayed mounted behind the other tab.
    expect(onlyText('Dashboard')).toBe(dashboard);
    expect(fakeBackend.asked).toEqual([...shellQuestions, ...shellQuestions]);
  });

  test("the platform's back to a tab runs the gate for it, the tab staying as it was", async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    const dashboard = onlyText('Dashboard');
    pressTab('Fechos');
    await waitFor(() => expect(app.getPathname()).toBe('/home/settlements'));
    // The run for the tab must be over before `asked` is emptied, or its late questions would be
    // counted with those of the way back.
    await waitFor(() => expect(app.appRouter.navigator.page?.allowed).toBe(true));
    fakeBackend.asked.length = 0;
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    await waitFor(() => expect(fakeBackend.asked).toEqual(shellQuestions));
    await waitFor(() => expect(app.appRouter.navigator.page?.allowed).toBe(true));
    expect(onlyText('Dashboard')).toBe(dashboard);
  });

  test('the profile tab is the profile page "Perfil"', async () => {
    const app = await openApp('/home/profile', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/profile'));
    // This fake backend answers only the gate, so the page's own load fails.
    expect(await screen.findByText('Não foi possível carregar o perfil.')).toBeOnTheScreen();
    // Its top bar and its tab (whose label Paper draws twice, to cross-fade it).
    expect(screen.getAllByText('Perfil')).toHaveLength(3);
  });

  test('a failed question ends on the error page, which leads back through the splash', async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    // An `Error` as the answer makes the question fail. `accessGate` catches nothing, so the whole
    // navigation fails with this message.
    fakeBackend.answers.hasNif = new Error('TypeError: Failed to fetch');
    pressTab('Pessoal');
    expect(await screen.findByText('TypeError: Failed to fetch')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Sem ligação ao servidor.' })).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/home/dashboard');
    // Restored before the press, because the way back through the splash asks `hasNif` again and
    // would otherwise fail the same way.
    fakeBackend.answers.hasNif = true;
    await userEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    // The pathname stayed "/home/dashboard" throughout the failure, so waiting for it would pass
    // at once; the error text going away is the sign of recovery.
    await waitFor(() => expect(screen.queryByText('TypeError: Failed to fetch')).toBeNull());
    expect(app.getPathname()).toBe('/home/dashboard');
  });

  test('a question the backend refused ends on the error page with its text under a general line', async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    fakeBackend.answers.hasNif = new Error('permission denied for table profiles');
    pressTab('Pessoal');
    expect(await screen.findByText('permission denied for table profiles')).toBeOnTheScreen();
    // The message picks the heading: a failed fetch is shown as a lost connection, a refusal like
    // this one under the general line.
    expect(screen.getByRole('heading', { name: 'Algo correu mal.' })).toBeOnTheScreen();
    expect(screen.queryByText('Sem ligação ao servidor.')).toBeNull();
  });

  test('the report is outside the shell; the gate runs once for it', async () => {
    const app = await openApp('/home/dashboard', activeDriver);
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    fakeBackend.asked.length = 0;
    // Although outside the tabs, "/home/report" starts with "/home", so the gate also asks about
    // the profile: four steps and the active question make five.
    await act(() => app.appRouter.navigator.go('/home/report'));
    await waitFor(() => expect(app.getPathname()).toBe('/home/report'));
    expect(fakeBackend.asked).toEqual(shellQuestions);
    expect(screen.queryByText('Fechos')).toBeNull();
    // Nothing lies beneath the report, as leaving the shell replaces the stack rather than pushing
    // onto it.
    expect(router.canGoBack()).toBe(false);
  });
});
