import { drawnAlerts } from './alerts';

// The web's Alert does nothing: the kit draws the alerts.
export const expoAlerts = drawnAlerts();
