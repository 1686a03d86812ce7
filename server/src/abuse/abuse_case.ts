// One attack on the server and the bound that must hold against it, tried on the real server
// process. The cases of every area are run as one table by `abuse.test.ts`.
import type { ServerProcess } from '../testing/server_process';

export interface AbuseCase {
  /** What the attacker does, e.g. "200 sign-ups at once from one address". */
  attack: string;
  /** What holds instead, e.g. "at most 5 accounts made; sign-in still answers". */
  bound: string;
  /**
   * Settings of the process over the test settings. Cases without settings of their own share one
   * process (so each must leave it usable); a case with `env` or `ownProcess` gets a fresh one.
   */
  env?: Record<string, string>;
  ownProcess?: boolean;
  /** Carries out the attack and checks the bound (throws when it does not hold). */
  run(server: ServerProcess): Promise<void>;
}
