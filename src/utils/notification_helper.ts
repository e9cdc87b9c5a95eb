import { platform } from '../platform';
import type { NotificationChannel } from '../platform/notifications';
import { Translations } from '../resources/translations';

/** What a tap on a notification runs; it receives the notification's payload (the empty text). */
export type NotificationTapHandler = (payload: string) => void;

interface NoticeKind {
  id: number;
  titleKey: string;
  contentKey: string;
  channel: NotificationChannel;
}

export const REPORT_CHANNEL: Readonly<NotificationChannel> = {
  id: 'merolvane_report_notification',
  name: 'MerolvanReportNotificationChannel',
  description: 'show todo count notifications',
  importance: 4,
  vibration: false,
};

export const SCHEDULE_CHANNEL: Readonly<NotificationChannel> = {
  id: 'merolvane_schedule_notification',
  name: 'MerolvanScheduleNotificationChannel',
  description: 'show project progress notifications',
  importance: 4,
  vibration: false,
};

/** New to-do items: notification 0 on the report channel. */
export const TODO_NOTIFICATION_ID = 0;
/** New messages: notification 1 on the schedule channel. */
export const MESSAGE_NOTIFICATION_ID = 1;

const REPORT: NoticeKind = {
  id: TODO_NOTIFICATION_ID,
  titleKey: 'report_notify_title',
  contentKey: 'report_notify_content',
  channel: REPORT_CHANNEL,
};

const SCHEDULE: NoticeKind = {
  id: MESSAGE_NOTIFICATION_ID,
  titleKey: 'schedule_notify_title',
  contentKey: 'schedule_notify_content',
  channel: SCHEDULE_CHANNEL,
};

const ACTION_TITLE = 'handle';
const PAYLOAD = '';

// The latest tap function given for each notification; one platform listener serves them all.
const tapHandlers = new Map<number, NotificationTapHandler>();
let unhookTaps: (() => void) | null = null;
let hookedPlatform: typeof platform.notifications | null = null;

function hookTaps(): void {
  const service = platform.notifications;
  if (hookedPlatform === service) return;
  unhookTaps?.();
  hookedPlatform = service;
  unhookTaps = service.onTap(({ id, payload }) => tapHandlers.get(id)?.(payload));
}

/**
 * The app's two local notifications: how many new to-do items and how many new messages there
 * are. Each has a fixed identifier, so a new count replaces the shown one.
 */
export class NotificationHelper {
  /**
   * `context` is the screen that made the helper. Texts are looked up in the language the root
   * view shows, which is the screen's language too.
   */
  constructor(readonly context?: unknown) {}

  /** `count` > 0 posts notification 0 with the count; 0 or less removes it. */
  createReportNotifications(count: number, onTap?: NotificationTapHandler): Promise<void> {
    return this._post(REPORT, count, onTap);
  }

  /** `count` > 0 posts notification 1 with the count; 0 or less removes it. */
  createScheduleNotifications(count: number, onTap?: NotificationTapHandler): Promise<void> {
    return this._post(SCHEDULE, count, onTap);
  }

  /** Removes both notifications. */
  async removeNotification(): Promise<void> {
    await this.removeTodo();
    await this.removeMessage();
  }

  removeTodo(): Promise<void> {
    return platform.notifications.remove([TODO_NOTIFICATION_ID]);
  }

  removeMessage(): Promise<void> {
    return platform.notifications.remove([MESSAGE_NOTIFICATION_ID]);
  }

  private async _post(
    kind: NoticeKind,
    count: number,
    onTap: NotificationTapHandler | undefined,
  ): Promise<void> {
    const service = platform.notifications;
    if (!(count > 0)) {
      await service.remove([kind.id]);
      return;
    }
    await service.createChannel({ ...kind.channel });
    if (onTap) tapHandlers.set(kind.id, onTap);
    else tapHandlers.delete(kind.id);
    hookTaps();
    await service.post({
      id: kind.id,
      title: Translations.text(kind.titleKey),
      body: Translations.format(kind.contentKey, count),
      channelId: kind.channel.id,
      payload: PAYLOAD,
      actionTitle: ACTION_TITLE,
    });
  }
}
