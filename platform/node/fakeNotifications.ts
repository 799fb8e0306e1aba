import type {
  ForegroundPresentation,
  NotificationChannel,
  NotificationPermission,
  Notifications,
} from '../notifications';

/**
 * Notifications for tests: a permission and the answer a request would give, a push token per project,
 * the channels set and the presentation chosen; `failing` makes one operation reject.
 */
export class FakeNotifications implements Notifications {
  readonly available = true;
  permission: NotificationPermission = { granted: true, canAskAgain: true };
  /** What the user answers when asked; the permission becomes it. */
  answer: NotificationPermission = { granted: true, canAskAgain: true };
  /** The token handed out for any project ('' hands out an empty one). */
  token = 'ExponentPushToken[fake-device]';
  readonly channels = new Map<string, NotificationChannel>();
  readonly tokenRequests: string[] = [];
  requests = 0;
  presentation: ForegroundPresentation | null = null;
  readonly failing: { channel?: Error; permission?: Error; token?: Error } = {};

  async setChannel(channel: NotificationChannel): Promise<void> {
    if (this.failing.channel) throw this.failing.channel;
    this.channels.set(channel.id, { ...channel });
  }

  async getPermission(): Promise<NotificationPermission> {
    if (this.failing.permission) throw this.failing.permission;
    return { ...this.permission };
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.failing.permission) throw this.failing.permission;
    this.requests++;
    this.permission = { ...this.answer };
    return { ...this.permission };
  }

  async getPushToken(projectId: string): Promise<string | null> {
    this.tokenRequests.push(projectId);
    if (this.failing.token) throw this.failing.token;
    return this.token || null;
  }

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.presentation = { ...presentation };
  }
}
