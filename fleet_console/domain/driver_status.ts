// A driver profile's state in the console's words.
import type { DriverProfileStatus } from '../api/fleet_drivers';

export const driverStatusLabel: Readonly<Record<DriverProfileStatus, string>> = {
  pending_approval: 'Pedido pendente',
  active: 'Ativo',
  ended: 'Terminado',
  rejected: 'Rejeitado',
};
