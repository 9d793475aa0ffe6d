// Who sees what: the sign-in page signed out, the "no operator" page for a user who is nobody's
// staff, the choice for staff of several operators (kept for the session), and sign-out.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as staffAuth from '../api/staff_auth';
import { fetchFleetDrivers } from '../api/fleet_drivers';
import { lisboa, porto, setUpConsole } from '../testing/fake_console';
import { renderConsole } from '../testing/render_console';

// Jest lifts these calls above the imports, so the modules imported at the top are already the
// automatic mocks when the console loads them.
jest.mock('../api/staff_auth');
jest.mock('../api/staff_operators');
jest.mock('../api/fleet_drivers');
jest.mock('../api/trip_import_api');

beforeEach(() => {
  // Forgets the calls of earlier tests, which the `not.toHaveBeenCalled` and
  // `toHaveBeenCalledTimes` checks depend on. Implementations survive it, so the empty driver list
  // is set again below.
  jest.clearAllMocks();
  jest.mocked(fetchFleetDrivers).mockResolvedValue([]);
});

describe('the console gate', () => {
  test('signed out, any page shows the sign-in; a correct code opens the requested page', async () => {
    setUpConsole({ signedInAs: null });
    renderConsole('/motoristas');
    fireEvent.changeText(await screen.findByTestId('email-field'), '  marta@frota.pt ');
    fireEvent.press(screen.getByText('Enviar código'));
    // The address was typed with spaces around it; both the sentence on the page and the call
    // below must carry it trimmed.
    await screen.findByText('Enviámos um código para marta@frota.pt');
    expect(staffAuth.sendSignInCode).toHaveBeenCalledWith('marta@frota.pt');

    // Only the next call is rejected. The first "Confirmar" therefore shows the error, and the
    // second, with the same code still in the field, gets through.
    jest.mocked(staffAuth.verifySignInCode).mockRejectedValueOnce(new Error('Token has expired'));
    fireEvent.changeText(screen.getByTestId('code-field'), ' 123456 ');
    fireEvent.press(screen.getByText('Confirmar'));
    await screen.findByText('Código inválido ou expirado. Tenta novamente.');
    fireEvent.press(screen.getByText('Confirmar'));
    // With an empty driver list this heading is the sign that the requested drivers' page has
    // opened and loaded.
    await screen.findByText('Pedidos pendentes (0)');
    expect(staffAuth.verifySignInCode).toHaveBeenLastCalledWith('marta@frota.pt', '123456');
    expect(screen.getByTestId('operator-name')).toHaveTextContent('Lisboa Frota TVDE');
  });

  test('an address that is not an e-mail is refused before anything is sent', async () => {
    setUpConsole({ signedInAs: null });
    renderConsole();
    fireEvent.changeText(await screen.findByTestId('email-field'), 'marta');
    fireEvent.press(screen.getByText('Enviar código'));
    await screen.findByText('Email inválido');
    expect(staffAuth.sendSignInCode).not.toHaveBeenCalled();
  });

  test('staff of no operator see only the message and the way out', async () => {
    setUpConsole({ signedInAs: 'motorista@vozurizev.demo', operators: [] });
    renderConsole('/viagens');
    await screen.findByText('Esta conta não pertence a nenhum operador.');
    // `queryByText` gives null where `getByText` would throw, so it can assert that the navigation
    // is absent.
    expect(screen.queryByText('Motoristas')).toBeNull();
    expect(screen.queryByText('Viagens')).toBeNull();
    expect(fetchFleetDrivers).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Terminar sessão'));
    await screen.findByText('Enviar código');
  });

  test('staff of several operators choose one, can change it, and sign out from any page', async () => {
    setUpConsole({ signedInAs: 'rui@frota.pt', operators: [lisboa, porto] });
    renderConsole('/motoristas');
    await screen.findByText('Escolhe o operador com que queres trabalhar.');
    // No driver list may be asked for until an operator has been chosen.
    expect(fetchFleetDrivers).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Porto Mobilidade'));
    await screen.findByText('Pedidos pendentes (0)');
    expect(fetchFleetDrivers).toHaveBeenCalledWith(porto.operatorId);
    expect(screen.getByTestId('operator-name')).toHaveTextContent('Porto Mobilidade');

    fireEvent.press(screen.getByText('Mudar de operador'));
    fireEvent.press(await screen.findByText('Lisboa Frota TVDE'));
    // The switch back loads a second list under the other operator's id, and that happens after
    // the press, hence the wait.
    await waitFor(() => expect(fetchFleetDrivers).toHaveBeenCalledWith(lisboa.operatorId));

    fireEvent.press(screen.getByText('Terminar sessão'));
    await screen.findByText('Enviar código');
    expect(staffAuth.signOut).toHaveBeenCalledTimes(1);
  });

  test('a failed load of the operators says so', async () => {
    setUpConsole({ signedInAs: 'ines@frota.pt' });
    // The operators' module is not imported at the top, so its mock is fetched here; it is the
    // same instance the console uses.
    const { fetchMyStaffOperators } = jest.requireMock('../api/staff_operators');
    // Rejects every call, not just one, so a repeated load would fail too. It is set after
    // `setUpConsole`, which therefore cannot replace it.
    jest.mocked(fetchMyStaffOperators).mockRejectedValue(new Error('offline'));
    renderConsole();
    await screen.findByText('Não foi possível carregar os operadores desta conta.');
  });
});
