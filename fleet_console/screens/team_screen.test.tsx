// "Equipa": an owner adds by address and removes after confirming; a manager only reads the team.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as teamApi from '../api/staff_team_api';
import { lisboa, setUpConsole } from '../testing/fake_console';
import { renderConsole } from '../testing/render_console';

// The api modules are mocked whole, with no factory, so the tests decide what the team calls
// answer and no request is made.
jest.mock('../api/staff_auth');
jest.mock('../api/staff_operators');
jest.mock('../api/fleet_drivers');
jest.mock('../api/trip_import_api');
jest.mock('../api/staff_team_api');

/**
 * The screen recognises the signed-in person by userId, so these ids have to follow the form the
 * fake session gives its users. Otherwise the owner's own row would offer a remove button.
 */
const team: teamApi.TeamMember[] = [
  { userId: 'user-marta@frota.pt', email: 'marta@frota.pt', fullName: null, role: 'owner' },
  { userId: 'user-rui@frota.pt', email: 'rui@frota.pt', fullName: null, role: 'manager' },
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(teamApi.fetchTeam).mockResolvedValue(team);
  jest.mocked(teamApi.addTeamMember).mockResolvedValue(undefined);
  jest.mocked(teamApi.removeTeamMember).mockResolvedValue(undefined);
});

test('an owner adds a person by address, is told when they have no account yet, and removes after confirming', async () => {
  setUpConsole({ signedInAs: 'marta@frota.pt', operators: [lisboa] });
  renderConsole('/equipa');
  await screen.findByText('rui@frota.pt — Gestor');
  // The owner cannot remove themselves here.
  expect(screen.queryByLabelText('Remover marta@frota.pt')).toBeNull();

  // Rejects once only: the first press fails with the backend's sentence, and the second falls
  // back to the success set in beforeEach.
  jest
    .mocked(teamApi.addTeamMember)
    .mockRejectedValueOnce(
      new Error(
        'no account has the address "ana@frota.pt": they sign in to the console once first',
      ),
    );
  // The spaces around the address are deliberate; the call checked below must receive it trimmed.
  fireEvent.changeText(screen.getByLabelText('Email da pessoa'), ' ana@frota.pt ');
  fireEvent.press(screen.getByText('Adicionar'));
  await screen.findByText(/Esse e-mail ainda não tem conta/);
  // Pressed again without retyping, which works only because a failed attempt leaves the address
  // in the field.
  fireEvent.press(screen.getByText('Adicionar'));
  await waitFor(() =>
    expect(teamApi.addTeamMember).toHaveBeenLastCalledWith(
      lisboa.operatorId,
      'ana@frota.pt',
      'manager',
    ),
  );

  fireEvent.press(screen.getByLabelText('Remover rui@frota.pt'));
  await screen.findByText('Remover da equipa?');
  expect(teamApi.removeTeamMember).not.toHaveBeenCalled();
  // The row buttons are labelled with an address, so the exact label "Remover" does not match
  // them. The last match is the dialog's confirm button.
  fireEvent.press((await screen.findAllByLabelText('Remover')).at(-1)!);
  await waitFor(() =>
    expect(teamApi.removeTeamMember).toHaveBeenCalledWith(lisboa.operatorId, 'user-rui@frota.pt'),
  );
});

test('a manager reads the team and is offered no change', async () => {
  // The role comes from the operator given to the session, not from the team list, so it has to be
  // overridden here for the manager's view.
  setUpConsole({ signedInAs: 'rui@frota.pt', operators: [{ ...lisboa, role: 'manager' }] });
  renderConsole('/equipa');
  await screen.findByText('marta@frota.pt — Dono');
  expect(screen.getByText('Só um dono da frota altera a equipa.')).toBeTruthy();
  expect(screen.queryByText('Adicionar')).toBeNull();
  expect(screen.queryByLabelText('Remover marta@frota.pt')).toBeNull();
});
