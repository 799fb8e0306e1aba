import type {
  ForegroundPresentation,
  LocalNotificationContent,
  NotificationChannel,
  NotificationData,
  NotificationPermission,
  Notifications,
  ScheduledNotification,
  TappedNotification,
} from '../notifications';

/** A local notification the fake holds, with what it was scheduled with. */
export interface FakeScheduled extends ScheduledNotification {
  title: string;
  body: string;
  channelId: string;
}

/**
 * Notifications for tests: a permission and the answer a request would give, a push token per project,
 * the channels set and the presentation chosen; the local notifications scheduled (a test may plant any
 * trigger with `plant`) and the cancellations; taps sent with `tap`. `failing` makes one operation reject.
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
  readonly failing: {
    channel?: Error;
    permission?: Error;
    token?: Error;
    list?: Error;
    schedule?: Error;
    cancel?: Error;
  } = {};
  /** What the system holds now, in the order scheduled. */
  readonly scheduled: FakeScheduled[] = [];
  /** Identifiers cancelled, in order. */
  readonly cancelled: string[] = [];
  /** How many notifications were scheduled in all. */
  scheduleCount = 0;
  private nextId = 1;
  private last: TappedNotification | null = null;
  private readonly tapListeners = new Set<(tapped: TappedNotification) => void>();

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

  async listScheduled(): Promise<ScheduledNotification[]> {
    if (this.failing.list) throw this.failing.list;
    return this.scheduled.map(({ id, data, trigger }) => ({ id, data, trigger }));
  }

  async schedule(content: LocalNotificationContent, at: Date, channelId: string): Promise<string> {
    if (this.failing.schedule) throw this.failing.schedule;
    const id = `n${this.nextId++}`;
    this.scheduleCount++;
    this.scheduled.push({ id, data: { ...content.data }, trigger: at.getTime(), title: content.title, body: content.body, channelId });
    return id;
  }

  async cancelScheduled(id: string): Promise<void> {
    if (this.failing.cancel) throw this.failing.cancel;
    this.cancelled.push(id);
    const at = this.scheduled.findIndex((n) => n.id === id);
    if (at >= 0) this.scheduled.splice(at, 1);
  }

  /** Puts a notification with any trigger (a fired one, a date text, garbage) among the scheduled ones. */
  plant(data: NotificationData, trigger: unknown, id = `planted${this.nextId++}`): string {
    this.scheduled.push({ id, data: { ...data }, trigger, title: '', body: '', channelId: '' });
    return id;
  }

  lastTapped(): TappedNotification | null {
    return this.last;
  }

  onTapped(listener: (tapped: TappedNotification) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The user taps a notification: it becomes the last tapped and every listener hears it. */
  tap(data: NotificationData, id = `tap${this.nextId++}`): TappedNotification {
    const tapped = { id, data };
    this.last = tapped;
    for (const listener of [...this.tapListeners]) listener(tapped);
    return tapped;
  }
}
