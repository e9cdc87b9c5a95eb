import { installPlatform } from '../../platform';
import { FakeWechat } from '../../platform/wechat';

/** The flag a browser test sets in local storage to play an installed WeChat. */
export const E2E_WECHAT_FLAG = 'e2e.wechat';
/** The authorisation code the played WeChat answers with (a test code of the local API server). */
export const E2E_WECHAT_CODE = 'e2e.wechat.code';
export const E2E_WECHAT_DEFAULT_CODE = 'WX-TEST-UNBOUND';

/**
 * Browser-test builds only: with the flag set, WeChat is played by a fake that agrees to every
 * sign-in request shortly after it was sent.
 */
export function installE2eWechat(): void {
  let flag: string | null = null;
  try {
    flag = localStorage.getItem(E2E_WECHAT_FLAG);
  } catch {
    return;
  }
  if (flag !== 'installed') return;
  const fake = new FakeWechat({ installed: true });
  const send = fake.sendAuth.bind(fake);
  fake.sendAuth = async (scope, state) => {
    const sent = await send(scope, state);
    if (sent) {
      const code = localStorage.getItem(E2E_WECHAT_CODE) || E2E_WECHAT_DEFAULT_CODE;
      setTimeout(() => fake.answer({ errCode: 0, code, state }), 300);
    }
    return sent;
  };
  installPlatform({ wechat: fake });
}
