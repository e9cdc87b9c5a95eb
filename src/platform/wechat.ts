import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';

/** The chat scene of the SDK: a single chat (the only one the app shares to). */
export type WechatScene = 'session';

/** The SDK's answer to a sign-in request. */
export interface WechatAuthResponse {
  /** 0 when the user agreed; the SDK's own codes for cancelled or refused otherwise. */
  errCode: number;
  /** The authorisation code, present only when the user agreed. */
  code?: string | null;
  /** The state text sent with the request, echoed back. */
  state?: string | null;
}

export interface WechatImageShare {
  /** A network address, or "file://" followed by a local path. */
  image: string;
  description: string;
  scene: WechatScene;
}

export interface WechatFileShare {
  /** Local path of the file. */
  file: string;
  title: string;
  description: string;
  scene: WechatScene;
}

/**
 * The WeChat SDK as the app uses it. Every method resolves (false when it could not do its
 * work); none rejects, since a missing SDK is an ordinary state of a phone.
 */
export interface WechatService {
  /** Registers the app's WeChat application identifier; true when the SDK took it. */
  register(appId: string, universalLink?: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Opens WeChat to ask the user for a sign-in; the answer comes on `authResponses`. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Every sign-in answer, whoever asked for it. */
  readonly authResponses: Observable<WechatAuthResponse>;
  shareImage(share: WechatImageShare): Promise<boolean>;
  shareFile(share: WechatFileShare): Promise<boolean>;
}

/** The native side of the bridge ("Wechat" plug-in of the shells). */
interface WechatPlugin {
  registerApp(options: { appId: string; universalLink?: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ value: boolean }>;
  shareImage(options: WechatImageShare): Promise<{ value: boolean }>;
  shareFile(options: WechatFileShare): Promise<{ value: boolean }>;
  addListener(
    event: 'authResponse',
    listener: (response: WechatAuthResponse) => void,
  ): Promise<PluginListenerHandle>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');

async function answer(what: string, call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true;
  } catch (error) {
    console.warn(`WeChat ${what} failed`, error);
    return false;
  }
}

const nativeAuthResponses = new Observable<WechatAuthResponse>((subscriber) => {
  let handle: PluginListenerHandle | undefined;
  let closed = false;
  Wechat.addListener('authResponse', (response) => subscriber.next(response))
    .then((h) => {
      if (closed) void h.remove();
      else handle = h;
    })
    .catch((error: unknown) => console.warn('WeChat answers cannot be heard', error));
  return () => {
    closed = true;
    void handle?.remove();
  };
});

export const nativeWechat: WechatService = {
  register: (appId, universalLink) =>
    answer('registration', () => Wechat.registerApp({ appId, universalLink })),
  isInstalled: () => answer('installed check', () => Wechat.isInstalled()),
  sendAuth: (scope, state) => answer('sign-in request', () => Wechat.sendAuth({ scope, state })),
  authResponses: nativeAuthResponses,
  shareImage: (share) => answer('image share', () => Wechat.shareImage(share)),
  shareFile: (share) => answer('file share', () => Wechat.shareFile(share)),
};

/** A browser has no WeChat: it is never installed, and nothing is ever sent or answered. */
export const webWechat: WechatService = {
  register: async () => false,
  isInstalled: async () => false,
  sendAuth: async () => false,
  authResponses: new Observable<WechatAuthResponse>(),
  shareImage: async () => false,
  shareFile: async () => false,
};

/** For tests: plays an installed (or missing) WeChat, records what is sent and answers on demand. */
export class FakeWechat implements WechatService {
  installed: boolean;
  readonly registered: { appId: string; universalLink?: string }[] = [];
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly sharedImages: WechatImageShare[] = [];
  readonly sharedFiles: WechatFileShare[] = [];
  private readonly answers = new Subject<WechatAuthResponse>();
  readonly authResponses = this.answers.asObservable();

  constructor(options: { installed?: boolean } = {}) {
    this.installed = options.installed ?? true;
  }

  async register(appId: string, universalLink?: string): Promise<boolean> {
    this.registered.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    if (!this.installed) return false;
    this.authRequests.push({ scope, state });
    return true;
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    if (!this.installed) return false;
    this.sharedImages.push(share);
    return true;
  }

  async shareFile(share: WechatFileShare): Promise<boolean> {
    if (!this.installed) return false;
    this.sharedFiles.push(share);
    return true;
  }

  /** The state of the latest sign-in request (undefined before any). */
  get lastState(): string | undefined {
    return this.authRequests.at(-1)?.state;
  }

  /** Delivers an answer as the SDK would. */
  answer(response: WechatAuthResponse): void {
    this.answers.next(response);
  }
}
