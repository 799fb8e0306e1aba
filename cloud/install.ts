// Cloud start-up: plugs the cloud layer into the core. Until `installCloud` runs, the database selector knows
// only the device database; the app calls it once at start, a test when it wants cloud clans.
import { registerCloudDB } from '../core/db/selector';
import { PostgresDB } from './PostgresDB';

/** While a cloud clan is active, the selector hands out its cloud clan database. */
export function installCloud(): void {
  registerCloudDB((clanId) => new PostgresDB(clanId));
}
