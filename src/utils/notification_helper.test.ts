/*
 * Checks NotificationHelper against a fake notification platform, reading back what is shown,
 * which channels exist and which calls were logged. Text templates go into the shared
 * localizedValues table once for the file, while the fake and the Chinese locale are set anew
 * before each test and the platform is restored after it. Helper calls are awaited because a post
 * creates its channel before it shows anything.
 */
import { installPlatform } from '../platform';
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications';
import { localizedValues } from '../resources/strings';
import { Translations, ZH_CN, EN_US } from '../resources/translations';
import { NotificationHelper } from './notification_helper';

let fake: FakeNotifications;
let restore: () => void;

beforeAll(() => {
  localizedValues.zh.CN = {
    report_notify_title: '待办提醒',
    report_notify_content: '您有%d条新的待办事项',
    schedule_notify_title: '项目进度',
    schedule_notify_content: '您有%d条新的消息',
  };
  localizedValues.en.US = {
    report_notify_title: 'To-do',
    report_notify_content: 'You have %d new to-do items',
    schedule_notify_title: 'Project progress',
    schedule_notify_content: 'You have %d new messages',
  };
});
afterAll(() => {
  localizedValues.zh.CN = {};
  localizedValues.en.US = {};
  Translations.setLocale(ZH_CN);
});

beforeEach(() => {
  // The helper module keeps its tap listener between tests and compares services by identity, so a
  // new fake makes the next post subscribe again.
  fake = createFakeNotifications();
  restore = installPlatform({ notifications: fake });
  Translations.setLocale(ZH_CN);
});
afterEach(() => restore());

describe('NotificationHelper', () => {
  it('posts the to-do count as notification 0 on the report channel; a new count replaces it', async () => {
    const helper = new NotificationHelper();
    await helper.createReportNotifications(3);
    await helper.createReportNotifications(5);
    // Comparing the whole list proves that the count of 3 left no entry behind: both posts use id
    // 0, and "%d" now reads 5.
    expect([...fake.shown.values()]).toEqual([
      {
        id: 0,
        title: '待办提醒',
        body: '您有5条新的待办事项',
        channelId: 'merolvane_report_notification',
        payload: '',
        actionTitle: 'handle',
      },
    ]);
    expect(fake.channels.get('merolvane_report_notification')).toEqual({
      id: 'merolvane_report_notification',
      name: 'MerolvanReportNotificationChannel',
      description: 'show todo count notifications',
      importance: 4,
      vibration: false,
    });
  });

  it('posts the message count as notification 1 on the schedule channel, in the shown language', async () => {
    Translations.setLocale(EN_US);
    await new NotificationHelper().createScheduleNotifications(2);
    expect(fake.shown.get(1)).toMatchObject({
      title: 'Project progress',
      body: 'You have 2 new messages',
      channelId: 'merolvane_schedule_notification',
    });
    expect(fake.channels.get('merolvane_schedule_notification')?.name).toBe(
      'MerolvanScheduleNotificationChannel',
    );
    expect(fake.channels.has('merolvane_report_notification')).toBe(false);
  });

  // Both counts fail the helper's `count > 0` test, so it removes the notification and returns
  // before it reaches the channel step.
  it.each([0, -1])('a count of %i removes that kind only and makes no channel', async (count) => {
    const helper = new NotificationHelper();
    await helper.createReportNotifications(1);
    await helper.createScheduleNotifications(1);
    // Drops the calls logged by the two setup posts; the notifications themselves stay shown.
    fake.calls.length = 0;
    await helper.createReportNotifications(count);
    expect(fake.calls).toEqual(['remove:0']);
    expect([...fake.shown.keys()]).toEqual([1]);
  });

  it('removes both, one or the other; with nothing shown that is no failure', async () => {
    const helper = new NotificationHelper();
    await helper.removeNotification();
    await helper.createReportNotifications(1);
    await helper.createScheduleNotifications(1);
    await helper.removeMessage();
    expect([...fake.shown.keys()]).toEqual([0]);
    await helper.removeTodo();
    expect(fake.shown.size).toBe(0);
    // The first pair comes from removeNotification, which awaits the to-do removal before the
    // message removal and calls the platform even with nothing shown. The last pair follows the
    // single removals, message first.
    expect(fake.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove:0',
      'remove:1',
      'remove:1',
      'remove:0',
    ]);
  });

  it('a tap calls the latest tap function of that notification with the empty payload', async () => {
    const helper = new NotificationHelper();
    const todoTaps: string[] = [];
    const messageTaps: string[] = [];
    // The second post for id 0 overwrites this function in the handler map, so "stale" must never
    // appear.
    await helper.createReportNotifications(1, () => todoTaps.push('stale'));
    await helper.createReportNotifications(2, (payload) => todoTaps.push(`todo:${payload}`));
    await helper.createScheduleNotifications(4, (payload) => messageTaps.push(`message:${payload}`));
    // Tapping in the opposite order to posting shows that the handler is chosen by id.
    fake.tap(1);
    fake.tap(0);
    expect(todoTaps).toEqual(['todo:']);
    expect(messageTaps).toEqual(['message:']);
  });
});
