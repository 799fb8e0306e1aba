// Notifications on the phone through expo-notifications.

import * as ExpoNotifications from 'expo-notifications';
import type { ChannelImportance, NotificationData, NotificationPermission, Notifications, TappedNotification } from './notifications';

/**
 * Typed as a Record over `ChannelImportance`, so adding a level there without mapping it here
 * fails to compile.
 */
const IMPORTANCE: Record<ChannelImportance, ExpoNotifications.AndroidImportance> = {
  min: ExpoNotifications.AndroidImportance.MIN,
  low: ExpoNotifications.AndroidImportance.LOW,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  high: ExpoNotifications.AndroidImportance.HIGH,
  max: ExpoNotifications.AndroidImportance.MAX,
};

function permissionOf(status: ExpoNotifications.NotificationPermissionsStatus): NotificationPermission {
  // The two flags default in opposite directions: only an explicit true counts as granted, and
  // only an explicit false means the app may not ask again.
  return { granted: status.granted === true, canAskAgain: status.canAskAgain !== false };
}

/** The moment a scheduled trigger reports: its `value` (Android's date trigger) or `date`, else the trigger itself. */
function triggerTime(trigger: unknown): unknown {
  // A `Date` is an object too but has neither field, so without this exclusion it would come out
  // as null instead of being passed on.
  if (trigger && typeof trigger === 'object' && !(trigger instanceof Date)) {
    const t = trigger as { value?: unknown; date?: unknown };
    // `{ value: 1700000000000 }` gives the number, `{ date: d }` gives `d`, and a trigger with
    // neither, such as a daily one, gives null.
    return t.value ?? t.date ?? null;
  }
  return trigger ?? null;
}

function dataOf(data: unknown): NotificationData {
  // A notification without data yields an empty object, so readers can look up keys without a null
  // check.
  return data && typeof data === 'object' ? (data as NotificationData) : {};
}

function tappedOf(response: ExpoNotifications.NotificationResponse | null): TappedNotification | null {
  if (!response) return null;
  const request = response.notification.request;
  return { id: request.identifier, data: dataOf(request.content.data) };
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
    // An empty token becomes null, as the interface promises; a failed request still rejects.
    return token.data ? token.data : null;
  },
  setForegroundPresentation(p) {
    ExpoNotifications.setNotificationHandler({
      // The handler keeps `p` and reads it whenever a notification arrives, so the choice holds
      // until another handler is set.
      handleNotification: async () => ({
        shouldShowBanner: p.banner,
        shouldShowList: p.list,
        shouldPlaySound: p.sound,
        shouldSetBadge: p.badge,
      }),
    });
  },
  async listScheduled() {
    const requests = await ExpoNotifications.getAllScheduledNotificationsAsync();
    return requests.map((r) => ({ id: r.identifier, data: dataOf(r.content.data), trigger: triggerTime(r.trigger) }));
  },
  schedule(content, at, channelId) {
    // The channel travels inside the trigger, and the data is spread into a new object because
    // `NotificationData` is read-only.
    return ExpoNotifications.scheduleNotificationAsync({
      content: { title: content.title, body: content.body, data: { ...content.data } },
      trigger: { type: ExpoNotifications.SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  },
  async cancelScheduled(id) {
    await ExpoNotifications.cancelScheduledNotificationAsync(id);
  },
  lastTapped() {
    return tappedOf(ExpoNotifications.getLastNotificationResponse());
  },
  onTapped(listener) {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      const tapped = tappedOf(response);
      if (tapped) listener(tapped);
    });
    // The caller must keep this function, as it is the only handle for ending the subscription.
    return () => subscription.remove();
  },
};
