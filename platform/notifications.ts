// Notifications on the device: permission, Android channels, how a notification shows while the app is in
// the foreground, the device's push token, local notifications scheduled for a moment, and the notification
// the user tapped. Where the device offers none (the web build, tests that set nothing) the default answers
// "not allowed, may not ask", has no token, nothing scheduled and no tap.

/** Android channel importance, in the platform's own order. */
export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  /** The name the user sees in the system settings. */
  name: string;
  importance: ChannelImportance;
}

export interface NotificationPermission {
  granted: boolean;
  /** Whether the system still lets the app ask. */
  canAskAgain: boolean;
}

/** How a notification received while the app is in the foreground is shown. */
export interface ForegroundPresentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

/** The data a notification carries (clan id, kind and the like). */
export type NotificationData = Readonly<Record<string, unknown>>;

/** A local notification of this app that the system holds. */
export interface ScheduledNotification {
  id: string;
  data: NotificationData;
  /**
   * When its trigger fires, as the platform reports it: epoch milliseconds, a date text or a `Date`; anything
   * else (or null) when the trigger carries no time.
   */
  trigger: unknown;
}

/** What a local notification shows and carries. */
export interface LocalNotificationContent {
  title: string;
  body: string;
  data: NotificationData;
}

/** A notification the user tapped. */
export interface TappedNotification {
  /** The notification's own identifier: one tap of one notification. */
  id: string;
  data: NotificationData;
}

export interface Notifications {
  /** False where this build or device has no notifications. */
  readonly available: boolean;
  /** Creates the channel, or updates the one with its id. */
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  /** Asks the user; answers the permission afterwards. */
  requestPermission(): Promise<NotificationPermission>;
  /** The token by which the push service addresses this device for the push project (null when empty). */
  getPushToken(projectId: string): Promise<string | null>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** The app's local notifications still scheduled. */
  listScheduled(): Promise<ScheduledNotification[]>;
  /** Schedules a local notification for the moment `at` on the channel; answers its identifier. */
  schedule(content: LocalNotificationContent, at: Date, channelId: string): Promise<string>;
  cancelScheduled(id: string): Promise<void>;
  /** The notification last tapped in this run of the app (the one that opened it included), or null. */
  lastTapped(): TappedNotification | null;
  /** Calls `listener` on every later tap; answers the function that stops it. */
  onTapped(listener: (tapped: TappedNotification) => void): () => void;
}

export const unavailableNotifications: Notifications = {
  available: false,
  setChannel: () => Promise.resolve(),
  getPermission: () => Promise.resolve({ granted: false, canAskAgain: false }),
  requestPermission: () => Promise.resolve({ granted: false, canAskAgain: false }),
  getPushToken: () => Promise.reject(new Error('notifications-unavailable')),
  setForegroundPresentation: () => undefined,
  listScheduled: () => Promise.resolve([]),
  schedule: () => Promise.reject(new Error('notifications-unavailable')),
  cancelScheduled: () => Promise.resolve(),
  lastTapped: () => null,
  onTapped: () => () => undefined,
};

let current: Notifications = unavailableNotifications;
let presentation: ForegroundPresentation | null = null;

function applyPresentation(): void {
  if (!presentation) return;
  try {
    current.setForegroundPresentation(presentation);
  } catch {
    // The platform keeps its own default.
  }
}

/** Installs the implementation; a foreground presentation chosen earlier is applied to it. */
export function setNotifications(next: Notifications | null): void {
  current = next ?? unavailableNotifications;
  applyPresentation();
}

export function notifications(): Notifications {
  return current;
}

/**
 * Chooses the foreground presentation for the life of the process: applied now and to any implementation
 * installed later (modules may load before the platform is installed). A failure to apply it is ignored.
 */
export function presentInForeground(next: ForegroundPresentation): void {
  presentation = { ...next };
  applyPresentation();
}
