/*
 * Runs Helper's WeChat calls against a FakeWechat that records registrations, sign-in requests and
 * shares and lets a test deliver answers by hand. Sign-in has two halves: wxAuth sends a random
 * state, and the listener set by listenWxAuth hands on a code only when the answer carries the
 * state of the latest request. showMessage is spied on, so the "not installed" notice can be
 * checked without a real toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakeWechat, webWechat } from '../platform/wechat';
import { Helper, WechatConfig } from './helper';

describe('WeChat services', () => {
  let wechat: FakeWechat;
  let restore: () => void;
  let showMessage: ReturnType<typeof vi.spyOn>;

  // A new fake for each test starts with empty records and WeChat installed; tests for the other
  // case switch the flag themselves.
  beforeEach(() => {
    wechat = new FakeWechat({ installed: true });
    restore = installPlatform({ wechat });
    showMessage = vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
  });
  afterEach(() => restore());

  describe('initFluwx', () => {
    // The columns are installed, hint and whether the notice appears. It appears only for false
    // with true: hint alone does not cause it while WeChat is there.
    it.each([
      [true, true, false],
      [false, true, true],
      [false, false, false],
    ])('installed %s, hint %s: says "not installed" %s', async (installed, hint, says) => {
      wechat.installed = installed;
      await expect(Helper.initFluwx(hint)).resolves.toBe(installed);
      // Registration is expected in every row, also where WeChat is missing.
      expect(wechat.registered).toEqual([
        { appId: WechatConfig.appId, universalLink: WechatConfig.universalLink },
      ]);
      expect(showMessage.mock.calls).toEqual(says ? [['微信未安装']] : []);
    });
  });

  describe('sign-in', () => {
    it('asks with scope snsapi_userinfo and a fresh 22-character state each time', async () => {
      await expect(Helper.wxAuth()).resolves.toBe(true);
      await Helper.wxAuth();
      const [first, second] = wechat.authRequests;
      expect(first.scope).toBe('snsapi_userinfo');
      // The anchors make 22 the exact length, and the character class allows letters and
      // underscores but no digits.
      expect(first.state).toMatch(/^[A-Za-z_]{22}$/);
      expect(second.state).toMatch(/^[A-Za-z_]{22}$/);
      expect(second.state).not.toBe(first.state);
    });

    it('hands on the code of an answer with our state once, and ignores every other answer', async () => {
      const codes: string[] = [];
      const stop = Helper.listenWxAuth((code) => codes.push(code));
      // The listener is already up, but no request has gone out, so no state can match.
      wechat.answer({ errCode: 0, code: 'early', state: 'anything' }); // before any request
      await Helper.wxAuth();
      const state = wechat.lastState!;
      // A success with a code is not enough; this fixed state is not the one wxAuth has just made
      // up.
      wechat.answer({ errCode: 0, code: 'forged', state: 'Merolvane_wechat_login' });
      wechat.answer({ errCode: -2, code: null, state }); // cancelled
      // Neither the cancelled answer nor the empty code uses up the request: "good" with the same
      // state still gets through afterwards.
      wechat.answer({ errCode: 0, code: '', state });
      wechat.answer({ errCode: 0, code: 'good', state });
      // The state is spent once a code has been handed on, so a second answer with it is dropped.
      wechat.answer({ errCode: 0, code: 'replayed', state });
      stop();
      expect(codes).toEqual(['good']);
    });

    it('counts only the latest request: an answer to an earlier one is ignored', async () => {
      const codes: string[] = [];
      const stop = Helper.listenWxAuth((code) => codes.push(code));
      await Helper.wxAuth();
      const earlier = wechat.lastState!;
      await Helper.wxAuth();
      // The second wxAuth put a new state in place of the first, so this answer no longer matches
      // although it reports success.
      wechat.answer({ errCode: 0, code: 'stale', state: earlier });
      wechat.answer({ errCode: 0, code: 'fresh', state: wechat.lastState });
      stop();
      expect(codes).toEqual(['fresh']);
    });

    it('sends nothing when WeChat is not installed', async () => {
      wechat.installed = false;
      await expect(Helper.wxAuth()).resolves.toBe(false);
      expect(wechat.authRequests).toEqual([]);
      expect(showMessage).toHaveBeenCalledWith('微信未安装');
    });
  });

  describe('shares', () => {
    it("sends each caller's picture or file to a single chat with its description", async () => {
      await Helper.wxShareImage('https://host/p/1.jpg');
      await Helper.wxShareInviteQr('/data/qr.png');
      await Helper.wxShareFile('/tmp/a/report.pdf', 'Construction report');
      expect(wechat.sharedImages).toEqual([
        { image: 'https://host/p/1.jpg', description: 'Merolvane 过程图片', scene: 'session' },
        { image: 'file:///data/qr.png', description: 'Merolvane 邀请二维码', scene: 'session' },
      ]);
      // Unlike the picture, the file keeps its bare path. The title is the caller's text and the
      // description is fixed.
      expect(wechat.sharedFiles).toEqual([
        {
          file: '/tmp/a/report.pdf',
          title: 'Construction report',
          description: 'Merolvane File Share',
          scene: 'session',
        },
      ]);
    });

    it('sends nothing when WeChat is not installed', async () => {
      wechat.installed = false;
      await Helper.wxShareImage('https://host/p/1.jpg');
      await Helper.wxShareFile('/tmp/a/report.pdf', 'x');
      expect(wechat.sharedImages).toEqual([]);
      expect(wechat.sharedFiles).toEqual([]);
    });
  });

  it('on the web, WeChat is never installed and nothing throws', async () => {
    restore();
    // The variable is assigned again so that afterEach takes back this platform and not the fake,
    // which is already gone.
    restore = installPlatform({ wechat: webWechat });
    await expect(Helper.initFluwx(false)).resolves.toBe(false);
    await expect(Helper.wxAuth()).resolves.toBe(false);
    await expect(Helper.wxShareFile('/x.pdf', 'x')).resolves.toBeUndefined();
  });
});
