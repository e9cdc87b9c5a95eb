import type { LocalNotice } from './notifications';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created in a
 * hoisted block as well.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  registerActionTypes: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  createChannel: vi.fn(async () => undefined),
  removeDeliveredNotificationsById: vi.fn(async () => undefined),
  cancel: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * The id 0 is deliberate ground for the checks below: it is a valid identifier although it is
 * falsy.
 */
const notice: LocalNotice = {
  id: 0,
  title: '待办提醒',
  body: '您有3条新的待办事项',
  channelId: 'merolvane_report_notification',
  payload: '',
  actionTitle: 'handle',
};

async function freshModule() {
  // Without the reset the import would return the cached module, with its asked-once flag still
  // set by an earlier test.
  vi.resetModules();
  return import('./notifications');
}

describe('native notifications', () => {
  beforeEach(() => {
    for (const fn of Object.values(plugin)) fn.mockClear();
  });

  it('post at once, never with a schedule time or an exact alarm', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'granted' });
    const { nativeNotifications } = await freshModule();
    await nativeNotifications.post(notice);
    // Takes the first argument of the first call; the cast is needed because the mock is declared
    // without parameters.
    const [[options]] = plugin.schedule.mock.calls as unknown as [
      [{ notifications: Record<string, unknown>[] }],
    ];
    expect(options.notifications).toHaveLength(1);
    expect(options.notifications[0]).toMatchObject({
      id: 0,
      title: '待办提醒',
      body: '您有3条新的待办事项',
      channelId: 'merolvane_report_notification',
      extra: { payload: '' },
      ongoing: false,
      isExactNotification: false,
    });
    // Needs its own check, since toMatchObject passes over properties it was not given.
    expect(options.notifications[0]).not.toHaveProperty('schedule');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('ask for the permission the first time only, and show nothing without it', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ display: 'prompt' });
    const { nativeNotifications } = await freshModule();
    await nativeNotifications.post(notice);
    await nativeNotifications.post({ ...notice, id: 1 });
    // The first post asks and gets 'prompt', which is not 'granted'; the second finds the flag set
    // and gives up without asking.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.schedule).not.toHaveBeenCalled();

    // A refusal ends the post quietly: it resolves and never reaches `schedule`.
    plugin.checkPermissions.mockResolvedValue({ display: 'denied' });
    await expect(nativeNotifications.post(notice)).resolves.toBeUndefined();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('after the permission is granted, post', async () => {
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    const { nativeNotifications } = await freshModule();
    await nativeNotifications.post(notice);
    // The answer to the request itself is enough; the same post goes on without checking the
    // permission a second time.
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('remove the shown notification, not only a pending one', async () => {
    const { nativeNotifications } = await freshModule();
    await nativeNotifications.remove([0, 1]);
    expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [0, 1] });
  });
});

describe('web notifications', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('show nothing and never throw unless the page was already allowed', async () => {
    const shown = vi.fn();
    class FakeNotification {
      /**
       * Static and changeable, because the service reads the permission at each post; the change
       * to 'granted' below works without a reload.
       */
      static permission = 'default';
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        shown(title, options.body);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    const { webNotifications } = await freshModule();
    await expect(webNotifications.post(notice)).resolves.toBeUndefined();
    expect(shown).not.toHaveBeenCalled();

    FakeNotification.permission = 'granted';
    await webNotifications.post(notice);
    expect(shown).toHaveBeenCalledWith('待办提醒', '您有3条新的待办事项');
  });

  it('without the Notification API do nothing', async () => {
    // `typeof Notification` then gives 'undefined', and the post returns before constructing
    // anything.
    vi.stubGlobal('Notification', undefined);
    const { webNotifications } = await freshModule();
    await expect(webNotifications.post(notice)).resolves.toBeUndefined();
    await expect(webNotifications.remove([0])).resolves.toBeUndefined();
    // The badge goes through `navigator`, not `Notification`, and must resolve whether or not
    // badge calls exist there.
    await expect(webNotifications.setBadge(3)).resolves.toBeUndefined();
  });
});
