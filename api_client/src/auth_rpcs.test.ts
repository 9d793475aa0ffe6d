/*
 * Runs the onboarding calls against the test backend, as users created by each test. Rows are
 * prepared through the backend's database helper, then a user signs in and the calls go through
 * the client. `onboardingAnswers` gathers the three yes-or-no questions, so that a test can
 * compare the whole state at once.
 */
import {
  hasActiveDriverProfile,
  hasNif,
  hasPendingDriverProfile,
  joinOperatorAsDriver,
  setMyNif,
} from './auth_rpcs';
import { BackendError, NotSignedInError } from './errors';
import { previewOperatorJoin } from './portability_rpcs';
import { signInAs, startClient } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

/**
 * The questions take no user argument: they answer for whoever is signed in, so a test signs in
 * before calling this.
 */
const onboardingAnswers = async () => ({
  nif: await hasNif(),
  active: await hasActiveDriverProfile(),
  pending: await hasPendingDriverProfile(),
});

describe('onboarding questions', () => {
  test('fail before any request when nobody is signed in', async () => {
    await startClient(backend);
    // Being signed out is a rejection and not a false answer, so a caller cannot mistake it for a
    // missing NIF or profile.
    for (const question of [hasNif, hasActiveDriverProfile, hasPendingDriverProfile]) {
      await expect(question()).rejects.toBeInstanceOf(NotSignedInError);
    }
  });

  test('a new user has nothing yet', async () => {
    const user = await backend.database.createUser();
    await signInAs(backend, user.email);
    expect(await onboardingAnswers()).toEqual({ nif: false, active: false, pending: false });
  });

  test('a user without a profiles row has no NIF', async () => {
    const user = await backend.database.createUser();
    // With the row gone, `maybeSingle` yields null and not an error, which `hasNif` turns into
    // false.
    await backend.database.pool.query('delete from public.profiles where id = $1', [user.id]);
    await signInAs(backend, user.email);
    expect(await hasNif()).toBe(false);
  });

  test('a NIF set through setMyNif counts; another account cannot take it', async () => {
    const first = await backend.database.createUser();
    await signInAs(backend, first.email);
    await setMyNif('123456789');
    expect(await hasNif()).toBe(true);

    const second = await backend.database.createUser();
    await signInAs(backend, second.email);
    // The catch turns the rejection into a value; had the call succeeded, `failure` would be
    // undefined and the text check would fail.
    const failure = await setMyNif('123456789').catch((error: unknown) => error);
    expect(String(failure)).toContain('profiles_nif_unique');
    // Asked as the second user, who is still signed in.
    expect(await hasNif()).toBe(false);
  });

  test('a driver who joined waits for approval; an approved one is active', async () => {
    const operator = await backend.database.createOperator();
    const user = await backend.database.createUser();
    await backend.database.completeDriverPaperwork(user.id);
    await signInAs(backend, user.email);
    // The preview has to come first: a join refuses a code that was not previewed in the last 15
    // minutes.
    await previewOperatorJoin(operator.inviteCode);
    await joinOperatorAsDriver(operator.inviteCode);
    expect(await onboardingAnswers()).toEqual({ nif: true, active: false, pending: true });

    // A separate user from here on; the first one's profile is not approved by this step.
    const approved = await backend.database.onboardDriver();
    await signInAs(backend, approved.user.email);
    expect(await onboardingAnswers()).toEqual({ nif: true, active: true, pending: false });
  });

  test('a profile of another status answers no to both questions', async () => {
    const driver = await backend.database.onboardDriver();
    // The status `ended` is neither `active` nor `pending_approval`, the two values the questions
    // look for, so both answer false while the NIF still counts.
    await backend.database.pool.query(
      "update public.driver_profiles set status = 'ended' where id = $1",
      [driver.driverProfileId],
    );
    await signInAs(backend, driver.user.email);
    expect(await onboardingAnswers()).toEqual({ nif: true, active: false, pending: false });
  });

  test('joining with an unknown code fails with the service message', async () => {
    const user = await backend.database.createUser();
    await backend.database.completeDriverPaperwork(user.id);
    await signInAs(backend, user.email);
    const failure = await joinOperatorAsDriver('NO-SUCH-CODE').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      code: '22023',
      message:
        'invalid invite code "NO-SUCH-CODE": no operator has it, or it was not previewed in the last 15 minutes',
    });
    // A refused join must not leave a pending profile behind.
    expect(await hasPendingDriverProfile()).toBe(false);
  });
});
