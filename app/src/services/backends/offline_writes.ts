// Writes are refused while the device is offline, on either backend: the server is the only judge
// of a write, and one queued on the device could be lost or refused long after the screen reported
// it done (the hosted SDK would queue it and leave the screen waiting).
import { browserOnline, OFFLINE_WRITE_TEXT } from '../../pwa/connectivity';
import { BackendError, type DatabaseApi } from '../backend';

export function refusingOfflineWrites(database: DatabaseApi): DatabaseApi {
  const guarded =
    <Args extends unknown[]>(write: (...args: Args) => Promise<void>) =>
    (...args: Args): Promise<void> =>
      browserOnline() ? write(...args) : Promise.reject(new BackendError(OFFLINE_WRITE_TEXT, 'unavailable'));
  return {
    ...database,
    writeRecord: guarded(database.writeRecord),
    changeFields: guarded(database.changeFields),
    removeRecord: guarded(database.removeRecord),
    appendRecord: guarded(database.appendRecord),
  };
}
