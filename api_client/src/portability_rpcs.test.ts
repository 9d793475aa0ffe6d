/*
 * Checks the preview of joining an operator and the list of weekly settlements against a test
 * backend. The preview depends on who is signed in: the same call reports a join or a switch
 * according to whether the driver already has an active operator.
 */
import { fetchMyWeeklySettlements, previewOperatorJoin } from './portability_rpcs';
import { signInAs } from './testing/backend_session';
import { useTestBackend } from './testing/test_backend_hooks';

const backend = useTestBackend();

describe('previewOperatorJoin', () => {
  test('an unknown invite code fails with INVALID_INVITE_CODE', async () => {
    // The user is signed in, so the failure comes from the code and not from a missing session.
    await signInAs(backend, (await backend.database.createUser()).email);
    await expect(previewOperatorJoin('NAO-EXISTE')).rejects.toThrow('INVALID_INVITE_CODE');
  });

  test('a first operator is a join, not a switch', async () => {
    const operator = await backend.database.createOperator({ name: 'Frota Norte' });
    const user = await backend.database.createUser();
    // The paperwork is complete but no operator was joined, hence no current operator to switch
    // from.
    await backend.database.completeDriverPaperwork(user.id);
    await signInAs(backend, user.email);
    const preview = await previewOperatorJoin(operator.inviteCode);
    expect(preview).toMatchObject({
      targetOperator: 'Frota Norte',
      operatorSwitch: false,
      currentOperator: null,
    });
  });

  test('an active driver joining another operator is a switch from the current one', async () => {
    const current = await backend.database.createOperator({ name: 'Frota Sul' });
    const target = await backend.database.createOperator({ name: 'Frota Centro' });
    // Onboarding under a given operator makes it the current one, which the preview must name
    // beside the target.
    const driver = await backend.database.onboardDriver({ operator: current });
    await signInAs(backend, driver.user.email);
    const preview = await previewOperatorJoin(target.inviteCode);
    expect(preview).toMatchObject({
      targetOperator: 'Frota Centro',
      operatorSwitch: true,
      currentOperator: 'Frota Sul',
    });
  });
});

describe('fetchMyWeeklySettlements', () => {
  test('a driver without settlements gets an empty list', async () => {
    const driver = await backend.database.onboardDriver();
    await signInAs(backend, driver.user.email);
    // No settlements is an empty list, not null or an error.
    expect(await fetchMyWeeklySettlements()).toEqual([]);
  });
});
