import { Badge } from '@capawesome/capacitor-badge';
import { LocalNotifications } from '@capacitor/local-notifications';
import { currentOs } from './os';

/** An Android notification channel (other systems have none). */
export interface NotificationChannel {
  id: string;
  /** Shown in the phone's settings. */
  name: string;
  description: string;
  /** Android importance, 1 (min) to 5 (max); 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  vibration: boolean;
}

/** One local notification, shown at once; a later one with the same `id` replaces it. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** The Android channel it is posted on. */
  channelId: string;
  /** Handed to the tap listeners. */
  payload: string;
  /** The text of the notification's one action. */
  actionTitle: string;
}

export interface NotificationTap {
  id: number;
  payload: string;
}

/**
 * The phone's local notifications and the icon badge. Notifications are always posted for now,
 * never scheduled (a scheduled one would need the exact-alarm permission). Without the permission
 * to show notifications nothing is shown and nothing fails.
 */
export interface NotificationsService {
  /** Android: makes the channel (again: the user's own settings of it stay). Elsewhere nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  post(notice: LocalNotice): Promise<void>;
  /** Removes the shown notifications with these identifiers; unknown ones are no failure. */
  remove(ids: number[]): Promise<void>;
  /** Calls `listener` for each tap on one of the app's notifications; gives back the unsubscribe. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The number on the application icon; 0 clears it. Never fails. */
  setBadge(count: number): Promise<void>;
}

const ACTION_TYPE_ID = 'merolvane_notice';

type TapListener = (tap: NotificationTap) => void;

function tapHub() {
  const listeners = new Set<TapListener>();
  return {
    add(listener: TapListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(tap: NotificationTap): void {
      for (const listener of [...listeners]) listener(tap);
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Native

const nativeTaps = tapHub();
let nativeTapHook: Promise<unknown> | null = null;
let actionTypes: Promise<void> | null = null;
let permissionAsked = false;

/** Asks for the permission once per run, the first time a notification is due (Android 13+, iOS). */
async function mayNotify(): Promise<boolean> {
  const { display } = await LocalNotifications.checkPermissions();
  if (display === 'granted') return true;
  if (display === 'denied' || permissionAsked) return false;
  permissionAsked = true;
  return (await LocalNotifications.requestPermissions()).display === 'granted';
}

function hookNativeTaps(): void {
  nativeTapHook ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra = action.notification.extra as { payload?: unknown } | undefined;
    nativeTaps.emit({
      id: action.notification.id,
      payload: typeof extra?.payload === 'string' ? extra.payload : '',
    });
  }).catch((error: unknown) => {
    nativeTapHook = null;
    console.warn('Notification taps cannot be followed', error);
  });
}

export const nativeNotifications: NotificationsService = {
  async createChannel(channel) {
    if (currentOs() !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
    });
  },
  async post(notice) {
    if (!(await mayNotify())) return;
    actionTypes ??= LocalNotifications.registerActionTypes({
      types: [
        { id: ACTION_TYPE_ID, actions: [{ id: 'handle', title: notice.actionTitle, foreground: true }] },
      ],
    }).catch((error: unknown) => {
      actionTypes = null;
      throw error;
    });
    await actionTypes;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channelId,
          actionTypeId: ACTION_TYPE_ID,
          extra: { payload: notice.payload },
          ongoing: false,
          autoCancel: true,
          // Posted now: an exact alarm would send the user to the alarm settings first.
          isExactNotification: false,
        },
      ],
    });
  },
  async remove(ids) {
    await LocalNotifications.removeDeliveredNotificationsById({ ids });
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  onTap(listener) {
    hookNativeTaps();
    return nativeTaps.add(listener);
  },
  async setBadge(count) {
    try {
      if (!(await Badge.isSupported()).isSupported) return;
      if (count > 0) await Badge.set({ count });
      else await Badge.clear();
    } catch {
      // The badge is decoration; a refusal changes nothing else.
    }
  },
};

// ---------------------------------------------------------------------------------------------------
// Web

const webTaps = tapHub();
const webShown = new Map<number, Notification>();

function webMayNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * The browser shows a notification only where the user has already allowed it for the page; the
 * app never asks on the web. Nothing here throws.
 */
export const webNotifications: NotificationsService = {
  async createChannel() {},
  async post(notice) {
    try {
      if (!webMayNotify()) return;
      webShown.get(notice.id)?.close();
      const shown = new Notification(notice.title, { body: notice.body, tag: `merolvane-${notice.id}` });
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        webTaps.emit({ id: notice.id, payload: notice.payload });
      };
      webShown.set(notice.id, shown);
    } catch {
      // Some browsers show notifications only through a service worker.
    }
  },
  async remove(ids) {
    for (const id of ids) {
      try {
        webShown.get(id)?.close();
      } catch {
        // already gone
      }
      webShown.delete(id);
    }
  },
  onTap(listener) {
    return webTaps.add(listener);
  },
  async setBadge(count) {
    try {
      const nav = globalThis.navigator as Navigator | undefined;
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // not supported, or not installed as an app
    }
  },
};

// ---------------------------------------------------------------------------------------------------
// Tests

export interface FakeNotifications extends NotificationsService {
  /** Channels made so far, by identifier. */
  channels: Map<string, NotificationChannel>;
  /** Notifications shown now, by identifier. */
  shown: Map<number, LocalNotice>;
  /** Every call in order: "channel:<id>", "post:<id>", "remove:<ids>". */
  calls: string[];
  badge: number;
  /** Plays a tap on the shown notification `id`. */
  tap(id: number): void;
}

export function createFakeNotifications(): FakeNotifications {
  const taps = tapHub();
  const fake: FakeNotifications = {
    channels: new Map(),
    shown: new Map(),
    calls: [],
    badge: 0,
    async createChannel(channel) {
      fake.calls.push(`channel:${channel.id}`);
      if (!fake.channels.has(channel.id)) fake.channels.set(channel.id, { ...channel });
    },
    async post(notice) {
      fake.calls.push(`post:${notice.id}`);
      fake.shown.set(notice.id, { ...notice });
    },
    async remove(ids) {
      fake.calls.push(`remove:${ids.join(',')}`);
      for (const id of ids) fake.shown.delete(id);
    },
    onTap(listener) {
      return taps.add(listener);
    },
    async setBadge(count) {
      fake.badge = Math.max(0, count);
    },
    tap(id) {
      const notice = fake.shown.get(id);
      if (!notice) throw new Error(`notification ${id} is not shown`);
      fake.shown.delete(id);
      taps.emit({ id, payload: notice.payload });
    },
  };
  return fake;
}
