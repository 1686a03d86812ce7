// Lets the sign-in screen that the root shows keep itself on screen while its sign-in runs.
//
// A password sign-in starts the session before the account rules are checked; the root would
// then swap the sign-in screen for the verification screen or the gate, and a refusal that ends
// the session a moment later could no longer be reported. While a hold is taken, the root keeps
// its current screen and applies only the latest session event once every hold is released.
import { createContext, useContext } from 'react';

export interface SessionHold {
  /** Takes a hold; the returned function releases it (calling it again does nothing). */
  hold(): () => void;
}

const noHold: SessionHold = { hold: () => () => undefined };

export const SessionHoldContext = createContext<SessionHold>(noHold);

/** The root's hold, or one that does nothing for a sign-in screen that stands alone. */
export function useSessionHold(): SessionHold {
  return useContext(SessionHoldContext);
}
