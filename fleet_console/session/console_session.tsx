// Who is signed in, and for which operator they work this session. The gate shows the sign-in page,
// the "no operator" page or the operator choice until both are known; pages below it read them.
import type { Session } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { EmptyState, LoadingIndicator } from '@vozurizev/design_system';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { watchSession } from '../api/staff_auth';
import { fetchMyStaffOperators, type StaffOperator } from '../api/staff_operators';
import { NoOperatorScreen } from '../screens/no_operator_screen';
import { OperatorChoiceScreen } from '../screens/operator_choice_screen';
import { SignInScreen } from '../screens/sign_in_screen';
import { chosenOperatorOf, rememberChosenOperator } from './session_store';

/**
 * Turns the sign-in state into two contexts that the pages read through hooks. A subscription
 * feeds the session in; once there is a user, their operators are fetched and one is settled on,
 * and only then are the children rendered. The order matters: the operator step needs the user's
 * id for its query and for the remembered choice, so it is nested inside the session provider.
 */
export interface StaffSession {
  readonly userId: string;
  readonly email: string;
}

export interface CurrentOperator extends StaffOperator {
  /** Every operator the user is staff of (for "Mudar de operador"). */
  readonly all: readonly StaffOperator[];
  /** Forgets this session's choice, so the choice is offered again. */
  readonly change: () => void;
}

/**
 * Null means "no provider above", which lets the hooks below fail with a clear error instead of
 * handing a page an absent user or operator.
 */
const SessionContext = createContext<StaffSession | null>(null);
const OperatorContext = createContext<CurrentOperator | null>(null);

export function useStaffSession(): StaffSession {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useStaffSession outside the console gate.');
  return session;
}

export function useCurrentOperator(): CurrentOperator {
  const operator = useContext(OperatorContext);
  if (operator === null) throw new Error('useCurrentOperator outside the console gate.');
  return operator;
}

/**
 * Keeps "not known yet" apart from "known to be signed out". Without the loading kind, a signed-in
 * user would see the sign-in page flash before the first answer.
 */
type SessionState =
  { readonly kind: 'loading' } | { readonly kind: 'known'; readonly session: Session | null };

function useSession(): SessionState {
  const [state, setState] = useState<SessionState>({ kind: 'loading' });
  const queryClient = useQueryClient();
  // A ref and not state, because the callback must compare with the latest user id without
  // rendering again or subscribing anew.
  const shownUser = useRef<string | null>(null);
  useEffect(
    () =>
      watchSession((session) => {
        // Another user's data must never be shown from the cache.
        const userId = session?.user.id ?? null;
        // The cache is cleared before the new session is put in state, so no render for the new
        // user can read the old entries. A new session for the same user, such as after a token
        // refresh, keeps the cache.
        if (userId !== shownUser.current) queryClient.clear();
        shownUser.current = userId;
        setState({ kind: 'known', session });
      }),
    [queryClient],
  );
  return state;
}

export function ConsoleGate({ children }: { children: ReactNode }) {
  const state = useSession();
  if (state.kind === 'loading') return <LoadingIndicator />;
  if (state.session === null) return <SignInScreen />;
  const { user } = state.session;
  const staff = { userId: user.id, email: user.email ?? '' };
  return (
    <SessionContext.Provider value={staff}>
      <OperatorGate staff={staff}>{children}</OperatorGate>
    </SessionContext.Provider>
  );
}

function OperatorGate({ staff, children }: { staff: StaffSession; children: ReactNode }) {
  const operators = useQuery({
    queryKey: ['staff-operators', staff.userId],
    queryFn: fetchMyStaffOperators,
  });
  const [chosenId, setChosenId] = useState(() => chosenOperatorOf(staff.userId));
  const choose = useCallback(
    (operatorId: string | null) => {
      // Stored as well as set in state: the state redraws the gate now, and the stored value is
      // what a reload starts from. Null removes it.
      rememberChosenOperator(staff.userId, operatorId);
      setChosenId(operatorId);
    },
    [staff.userId],
  );
  const list = operators.data;
  // Memoised so that the context value keeps its identity between renders, and its readers don't
  // render again for nothing.
  const current = useMemo((): CurrentOperator | null => {
    if (list === undefined) return null;
    const only = list.length === 1 ? list[0] : undefined;
    // A sole operator is taken whatever was chosen. With several, a remembered id that is no
    // longer in the list finds nothing, so current is null and the choice is shown again.
    const operator = only ?? list.find((candidate) => candidate.operatorId === chosenId);
    return operator === undefined ? null : { ...operator, all: list, change: () => choose(null) };
  }, [list, chosenId, choose]);

  if (operators.isPending) return <LoadingIndicator />;
  if (operators.isError || list === undefined) {
    return <EmptyState message="Não foi possível carregar os operadores desta conta." />;
  }
  if (list.length === 0) return <NoOperatorScreen />;
  if (current === null) return <OperatorChoiceScreen operators={list} onChoose={choose} />;
  return <OperatorContext.Provider value={current}>{children}</OperatorContext.Provider>;
}
