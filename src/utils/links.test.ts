/*
 * Calls callPhone and mailTo with a fake launcher that records the links it opens. Both functions
 * encode their text, ask canOpen and only then open the link, so the recorded list shows the final
 * address.
 */
import { installPlatform } from '../platform';
import { createFakeUrlLauncher } from '../platform/url_launcher';
import { Helper } from './helper';
import { callPhone, mailTo } from './links';

describe('telephone and mail links', () => {
  let launcher: ReturnType<typeof createFakeUrlLauncher>;
  let restore: () => void;
  beforeEach(() => {
    launcher = createFakeUrlLauncher();
    restore = installPlatform({ urlLauncher: launcher });
  });
  afterEach(() => restore());

  it('are the functions Helper offers', () => {
    expect(Helper.callPhone).toBe(callPhone);
    expect(Helper.mailTo).toBe(mailTo);
  });

  // "#" becomes %23, because a bare one would start a fragment and cut "12" off the number; "+"
  // and "-" stay as they are.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+46 31 555 0100', 'tel:+46%2031%20555%200100'],
    ['021-5888 1234#12', 'tel:021-5888%201234%2312'],
  ])('callPhone(%j) opens %s', async (number, url) => {
    await callPhone(number);
    expect(launcher.opened).toEqual([url]);
  });

  it.each(['', '138****8000', null])('callPhone(%j) does nothing', async (number) => {
    await callPhone(number);
    expect(launcher.opened).toEqual([]);
  });

  it('mailTo opens the address, and cannot be made to add recipients or a body', async () => {
    await mailTo('zhang.wei@hailan-marine.example.cn');
    // "?", "=" and "&" are encoded and only "@" is turned back, so the whole text remains one
    // address.
    await mailTo('a@b.cn?cc=x@evil.example&body=hi');
    // The empty address adds no entry: three calls leave two links.
    await mailTo('');
    expect(launcher.opened).toEqual([
      'mailto:zhang.wei@hailan-marine.example.cn',
      'mailto:a@b.cn%3Fcc%3Dx@evil.example%26body%3Dhi',
    ]);
  });

  it('opens nothing the device cannot open', async () => {
    const closed = createFakeUrlLauncher(false);
    installPlatform({ urlLauncher: closed });
    await callPhone('13800138000');
    await mailTo('a@b.cn');
    expect(closed.opened).toEqual([]);
  });
});
