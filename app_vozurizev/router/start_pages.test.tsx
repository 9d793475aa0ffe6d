/*
 * Starts the whole app on a fake backend and notes, at each statistics call, how far the start had
 * come. The notes then show whether the figures were asked early, late or twice, which the
 * finished page alone could not tell. The second group checks that a start the gate sends
 * elsewhere makes no such call.
 */
import { screen, waitFor } from 'expo-router/testing-library';
import * as api from '@vozurizev/api_client';
import type { DateRange } from '@vozurizev/core';
import { activeDriver, fakeBackend, gateQuestionNames } from '../testing/fake_backend';
import { renderApp } from '../testing/render_app';
import { statsRow } from '../testing/stats_fixtures';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    driverStatsSummary: jest.fn(),
    DriverStatsSummary: jest.requireActual('@vozurizev/api_client/src/stats_rpcs')
      .DriverStatsSummary,
    fetchMyDriverDocuments: jest.fn(async () => []),
    fetchMyVehicleDocuments: jest.fn(async () => []),
  }),
);

// The first render of a file transforms every route module.
jest.setTimeout(90_000);

/** Each statistics call as it was made: how many gate questions had been asked by then, and
 * whether the dashboard had been built. */
type Call = { readonly questionsAsked: number; readonly dashboardBuilt: boolean };
let calls: Call[] = [];

// The mock is reset and implemented anew, so neither the calls nor the answers of one start reach
// the next.
beforeEach(() => {
  fakeBackend.reset();
  calls = [];
  jest.mocked(api.driverStatsSummary).mockReset();
  jest.mocked(api.driverStatsSummary).mockImplementation(async (_range: DateRange) => {
    // Taken at the moment of the call, before the answer; "Semana atual" is a text of the
    // dashboard's period selector, so finding it means the view exists.
    calls.push({
      questionsAsked: fakeBackend.asked.length,
      dashboardBuilt: screen.queryByText('Semana atual') !== null,
    });
    return api.DriverStatsSummary.fromMap(statsRow({ total_trips: 7 }));
  });
});

describe('a start', () => {
  test('let onto the dashboard begins its two figures as the gate lets it in, before the dashboard is built, and asks them once', async () => {
    fakeBackend.startSignedIn(activeDriver);
    const app = renderApp({ initialUrl: '/splash' });
    await waitFor(() => expect(app.getPathname()).toBe('/home/dashboard'));
    expect(await screen.findByText('7')).toBeOnTheScreen();
    // Five questions from the splash, then the same five for the dashboard the gate named.
    const questions = gateQuestionNames.slice(0, 5).length * 2;
    // The whole list is compared, so a third call would fail. The first comes after 10 questions
    // with no dashboard yet; whether the second finds it built is left open.
    expect(calls).toEqual([
      { questionsAsked: questions, dashboardBuilt: false },
      { questionsAsked: questions, dashboardBuilt: expect.any(Boolean) },
    ]);
  });

  test.each([
    ['waiting for approval', { hasActiveDriverProfile: false, hasPendingDriverProfile: true }],
    ['on an onboarding step', { hasVehicle: false }],
  ])('that ends elsewhere (%s) asks no figures', async (_case, answers) => {
    fakeBackend.startSignedIn({ ...activeDriver, ...answers });
    const app = renderApp({ initialUrl: '/splash' });
    // The cases end on different pages, so the wait is for the gate's verdict; checked any
    // earlier, an empty list would prove little.
    await waitFor(() => expect(app.appRouter.navigator.page?.allowed).toBe(true));
    expect(app.getPathname()).not.toBe('/home/dashboard');
    expect(calls).toEqual([]);
  });
});
