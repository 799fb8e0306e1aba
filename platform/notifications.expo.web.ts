// The web build has no notifications: no push token, nothing scheduled, no taps.

import { unavailableNotifications, type Notifications } from './notifications';

export const expoNotifications: Notifications = unavailableNotifications;
