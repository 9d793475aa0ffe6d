// "Equipa": the operator's staff. Every member sees it; an owner adds a person by the address they
// signed in with (once, which made their account), changes roles and removes members.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AppText, EmptyState, LoadingIndicator, SecondaryButton } from '@vozurizev/design_system';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import {
  addTeamMember,
  fetchTeam,
  removeTeamMember,
  type StaffRole,
  type TeamMember,
} from '../api/staff_team_api';
import { useCurrentOperator, useStaffSession } from '../session/console_session';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { ErrorText } from '../ui/error_text';
import { ConsolePage, Section } from '../ui/page';
import { SelectField } from '../ui/select_field';
import { useAction } from '../ui/use_action';

/**
 * Typed as a full Record, so a role added to StaffRole does not compile until it has a label here.
 */
const roleLabel: Readonly<Record<StaffRole, string>> = { owner: 'Dono', manager: 'Gestor' };

function teamFailure(error: unknown, otherwise: string): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('sign in to the console once first')) {
    return 'Esse e-mail ainda não tem conta: a pessoa entra uma vez na consola com o código e depois adicionas.';
  }
  if (message.includes('keeps at least one owner'))
    return 'Recusado: a frota fica sempre com um dono.';
  if (message.includes('only an owner')) return 'Recusado: só um dono altera a equipa.';
  return otherwise;
}

/**
 * Shows the list to every member and the controls to owners alone. Adding and removing end the
 * same way: on success the local state is cleared and the team is fetched again, so the list shows
 * what the backend holds and not a guess made here.
 */
export function TeamScreen() {
  const operator = useCurrentOperator();
  const me = useStaffSession();
  const queryClient = useQueryClient();
  // The operator's id is part of the key, so each fleet's team is cached apart. The same key is
  // used to fetch and to refresh; if the two drifted apart, changes would not show in the list.
  const queryKey = ['team', operator.operatorId];
  const team = useQuery({ queryKey, queryFn: () => fetchTeam(operator.operatorId) });
  // The role held in the current operator, as the session gives it. It only decides which controls
  // are drawn; a refusal from the backend is still handled by teamFailure.
  const isOwner = operator.role === 'owner';
  // Two separate actions, so that a failed addition shows its message under the form and a failed
  // removal in the dialog, and neither makes the other busy.
  const adding = useAction();
  const removing = useAction();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<StaffRole>('manager');
  // Both the member to remove and the dialog's visibility: null means closed.
  const [removal, setRemoval] = useState<TeamMember | null>(null);
  const refresh = () => queryClient.invalidateQueries({ queryKey });
  const add = () => {
    // Checked before the action starts, so a text without "@" gets its message without a request.
    // setMessage puts it where the backend's refusals also appear.
    if (!email.includes('@')) {
      adding.setMessage('Email inválido');
      return;
    }
    void adding.run(
      () => addTeamMember(operator.operatorId, email.trim(), role),
      (error) => teamFailure(error, 'Não foi possível adicionar. Tenta novamente.'),
      async () => {
        // Runs only on success, so a refused address stays in the field for another try. The
        // chosen role is kept either way.
        setEmail('');
        await refresh();
      },
    );
  };
  return (
    <ConsolePage title="Equipa">
      {team.isPending ? (
        <LoadingIndicator />
      ) : team.isError ? (
        <EmptyState message="Não foi possível carregar a equipa." />
      ) : (
        <Section title={`Equipa de ${operator.operatorName} (${team.data.length})`}>
          {team.data.map((member) => (
            <View key={member.userId} style={styles.line}>
              <AppText variant="bodyLarge" style={styles.grow}>
                {`${member.email} — ${roleLabel[member.role]}`}
              </AppText>
              {isOwner && member.userId !== me.userId ? (
                <Button
                  mode="text"
                  accessibilityLabel={`Remover ${member.email}`}
                  onPress={() => setRemoval(member)}
                >
                  Remover
                </Button>
              ) : null}
            </View>
          ))}
        </Section>
      )}
      {isOwner ? (
        <Section title="Adicionar à equipa">
          <AppText variant="bodyMedium">
            A pessoa entra primeiro uma vez na consola com o seu e-mail (fica com conta); depois
            adiciona-a aqui.
          </AppText>
          <View style={styles.line}>
            <TextInput
              mode="outlined"
              label="Email da pessoa"
              accessibilityLabel="Email da pessoa"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              style={styles.grow}
            />
            <SelectField
              label="Função"
              value={role}
              options={[
                { value: 'manager', label: roleLabel.manager },
                { value: 'owner', label: roleLabel.owner },
              ]}
              onChange={(value) => setRole(value === 'owner' ? 'owner' : 'manager')}
            />
            <SecondaryButton label="Adicionar" {...(adding.busy ? {} : { onPress: add })} />
          </View>
          <ErrorText message={adding.message} />
        </Section>
      ) : (
        <AppText variant="bodyMedium">Só um dono da frota altera a equipa.</AppText>
      )}
      <ConfirmDialog
        visible={removal !== null}
        title="Remover da equipa?"
        text={`${removal?.email ?? ''} deixa de ver a consola desta frota.`}
        confirmLabel="Remover"
        busy={removing.busy}
        message={removing.message}
        onDismiss={() => setRemoval(null)}
        onConfirm={() =>
          void removing.run(
            () => removeTeamMember(operator.operatorId, removal?.userId ?? ''),
            (error) => teamFailure(error, 'Não foi possível remover. Tenta novamente.'),
            async () => {
              // Also only on success: after a refusal the dialog stays open, with the reason in it
              // and the same member still selected.
              setRemoval(null);
              await refresh();
            },
          )
        }
      />
    </ConsolePage>
  );
}

/**
 * A line wraps when it runs out of width: the growing part keeps at least 220, and the controls
 * beside it drop to the next row on a narrow window.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  grow: { flexGrow: 1, minWidth: 220 },
});
