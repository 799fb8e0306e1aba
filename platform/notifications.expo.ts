// Notifications on the phone through expo-notifications.

import * as ExpoNotifications from 'expo-notifications';
import type { ChannelImportance, NotificationPermission, Notifications } from './notifications';

const IMPORTANCE: Record<ChannelImportance, ExpoNotifications.AndroidImportance> = {
  min: ExpoNotifications.AndroidImportance.MIN,
  low: ExpoNotifications.AndroidImportance.LOW,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  high: ExpoNotifications.AndroidImportance.HIGH,
  max: ExpoNotifications.AndroidImportance.MAX,
};

function permissionOf(status: ExpoNotifications.NotificationPermissionsStatus): NotificationPermission {
  return { granted: status.granted === true, canAskAgain: status.canAskAgain !== false };
}

export const expoNotifications: Notifications = {
  available: true,
  async setChannel(channel) {
    await ExpoNotifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
    });
  },
  async getPermission() {
    return permissionOf(await ExpoNotifications.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await ExpoNotifications.requestPermissionsAsync());
  },
  async getPushToken(projectId) {
    const token = await ExpoNotifications.getExpoPushTokenAsync({ projectId });
    return token.data ? token.data : null;
  },
  setForegroundPresentation(p) {
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: p.banner,
        shouldShowList: p.list,
        shouldPlaySound: p.sound,
        shouldSetBadge: p.badge,
      }),
    });
  },
};
