// "Motoristas": the requests waiting for approval first, then the active drivers, then the former
// and rejected ones; a row opens the driver's page.
import { useQuery } from '@tanstack/react-query';
import { AppText, EmptyState, LoadingIndicator } from '@vozurizev/design_system';
import { useRouter } from 'expo-router';
import type { FleetDriverRow } from '../api/fleet_drivers';
import { dayOrDash, driverName } from '../domain/console_format';
import { driverStatusLabel } from '../domain/driver_status';
import { fleetDriversQuery } from '../providers/driver_queries';
import { useCurrentOperator } from '../session/console_session';
import { ConsoleTable, type TableColumn } from '../ui/console_table';
import { ConsolePage, Section } from '../ui/page';

/**
 * Shared by all three tables, so a change here shows in each of them.
 */
const nameColumn: TableColumn<FleetDriverRow> = {
  title: 'Nome ou e-mail',
  cell: driverName,
  flex: 2,
};
const nifColumn: TableColumn<FleetDriverRow> = { title: 'NIF', cell: (d) => d.nif ?? '—' };
const plateColumn: TableColumn<FleetDriverRow> = {
  title: 'Matrícula',
  // A driver without a plate gets a dash instead of an empty cell, as with the NIF.
  cell: (d) => d.licensePlate ?? '—',
};

/**
 * The tables differ mainly in their last column, the date that matters for the group: here when
 * the request was made, for active drivers when they were approved.
 */
const requestColumns: readonly TableColumn<FleetDriverRow>[] = [
  nameColumn,
  nifColumn,
  plateColumn,
  { title: 'Pedido em', cell: (d) => dayOrDash(d.requestedAt) },
];
const activeColumns: readonly TableColumn<FleetDriverRow>[] = [
  nameColumn,
  nifColumn,
  plateColumn,
  { title: 'Ativo desde', cell: (d) => dayOrDash(d.approvedAt) },
];
/**
 * The date follows the status: `endedAt` for an ended driver, `rejectedAt` for anything else. This
 * relies on the table receiving only ended and rejected rows, which the filter in DriverSections
 * ensures.
 */
const pastColumns: readonly TableColumn<FleetDriverRow>[] = [
  nameColumn,
  { title: 'Estado', cell: (d) => driverStatusLabel[d.status] },
  { title: 'Desde', cell: (d) => dayOrDash(d.status === 'ended' ? d.endedAt : d.rejectedAt) },
];

export function DriversScreen() {
  const operator = useCurrentOperator();
  // The operator's id is part of the query key, so after a change of operator this reads another
  // list, not the previous operator's rows.
  const drivers = useQuery(fleetDriversQuery(operator.operatorId));
  return (
    <ConsolePage title="Motoristas">
      {drivers.isPending ? (
        <LoadingIndicator />
      ) : drivers.isError ? (
        <EmptyState message="Não foi possível carregar os motoristas." />
      ) : (
        <DriverSections drivers={drivers.data} />
      )}
    </ConsolePage>
  );
}

function DriverSections({ drivers }: { drivers: readonly FleetDriverRow[] }) {
  const router = useRouter();
  // Pushed onto the history, so going back from the driver's page returns to this list.
  const open = (driver: FleetDriverRow) => router.push(`/motoristas/${driver.driverProfileId}`);
  // The filters test for different statuses, so a driver appears in one section at most, and
  // within it rows keep the order in which the backend sent them.
  const groups = [
    {
      title: 'Pedidos pendentes',
      empty: 'Nenhum pedido à espera de aprovação.',
      columns: requestColumns,
      rows: drivers.filter((d) => d.status === 'pending_approval'),
    },
    {
      title: 'Motoristas ativos',
      empty: 'Ainda não há motoristas ativos.',
      columns: activeColumns,
      rows: drivers.filter((d) => d.status === 'active'),
    },
    {
      title: 'Terminados e rejeitados',
      empty: 'Nenhum.',
      columns: pastColumns,
      rows: drivers.filter((d) => d.status === 'ended' || d.status === 'rejected'),
    },
  ];
  // The count is part of the heading even at zero: the console gate tests wait for "Pedidos
  // pendentes (0)". The bare title is the React key, so a section keeps its identity when its
  // count changes.
  return (
    <>
      {groups.map((group) => (
        <Section key={group.title} title={`${group.title} (${group.rows.length})`}>
          {group.rows.length === 0 ? (
            <AppText variant="bodyMedium">{group.empty}</AppText>
          ) : (
            <ConsoleTable
              label={group.title}
              columns={group.columns}
              rows={group.rows}
              rowKey={(d) => d.driverProfileId}
              onOpen={open}
            />
          )}
        </Section>
      ))}
    </>
  );
}
