// Whether the screen a biometric gate guards is open to its user: the gate has not locked or
// covered it and asks nothing. The guarded dashboard holds its start-up prompts until then, so that
// nothing (a suggestion leading to a place, say) is reachable past a locked gate. Outside a gate a
// screen is always open.
import { createContext, useContext } from 'react';

export const GateOpenContext = createContext(true);

export function useGateOpen(): boolean {
  return useContext(GateOpenContext);
}
