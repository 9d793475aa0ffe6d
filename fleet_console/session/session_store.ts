// Values kept for this browser tab's session only (the operator chosen), in sessionStorage where
// there is one; in memory elsewhere (tests).
const memory = new Map<string, string>();

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof globalThis.sessionStorage !== 'undefined') return globalThis.sessionStorage;
  } catch {
    // A browser that refuses storage: memory will do for this tab.
  }
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}

const choiceKey = (userId: string) => `vozurizev-console:operator:${userId}`;

export const chosenOperatorOf = (userId: string): string | null =>
  storage().getItem(choiceKey(userId));

export const rememberChosenOperator = (userId: string, operatorId: string | null): void => {
  if (operatorId === null) storage().removeItem(choiceKey(userId));
  else storage().setItem(choiceKey(userId), operatorId);
};
