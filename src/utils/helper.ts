import { platform } from '../platform';
import { localizedValues, type TextTable } from '../resources/strings';
import { parseCsv, type CsvCell } from './csv';
import {
  getDefMonth,
  getDiffDay,
  getExpectDate,
  getMonthBetween,
  getMonthEnd,
  getMonthStart,
} from './date_helper';
import { delayed } from './delayed';
import { callPhone, mailTo } from './links';

/** The localisation table shipped with the application, relative to the document base. */
export const GLOBALIZATION_ASSET = 'assets/globalization.csv';

async function readGlobalizationAsset(): Promise<string> {
  const url = new URL(GLOBALIZATION_ASSET, document.baseURI);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (cause) {
    throw new Error(`${GLOBALIZATION_ASSET} cannot be read`, { cause });
  }
  if (!response.ok) {
    throw new Error(`${GLOBALIZATION_ASSET} cannot be read: HTTP ${response.status}`);
  }
  return response.text();
}

function rowError(rowNumber: number, problem: string): Error {
  return new Error(`${GLOBALIZATION_ASSET} row ${rowNumber}: ${problem}`);
}

function textCell(row: CsvCell[], column: number, rowNumber: number, what: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw rowError(rowNumber, `the ${what} cell is not a text`);
  return value;
}

// Keys come from a file: define them as own entries so that a key such as "__proto__" is a text
// like any other and cannot reach the table's prototype.
function putAll(target: TextTable, source: Map<string, string>): void {
  for (const [key, text] of source) {
    Object.defineProperty(target, key, { value: text, enumerable: true, writable: true, configurable: true });
  }
}

// ---- Messages: the phone's own toast, and the application's overlay toast ----

/** Settings of the application's overlay toast; what is left out keeps the toast's default. */
export interface OverlayToastOptions {
  msg?: string;
  /** Milliseconds. */
  showTime?: number;
  /** A CSS colour or an ARGB number such as 0xFFFFFFFF. */
  bgColor?: string | number;
  textColor?: string | number;
  textSize?: number;
  /** "top", "center" or anything else (bottom). */
  position?: string;
  pdHorizontal?: number;
  pdVertical?: number;
}

/**
 * Starts the overlay toast and gives back what completes when its show time is over; throws at
 * once when no overlay is there to show it in.
 */
export type OverlayToaster = (context: unknown, options: OverlayToastOptions) => Promise<void>;

/**
 * Whatever a screen passes as its context; the overlay is global here, so it is only handed on.
 * Every message function also takes the text alone.
 */
export type MessageArgs = [msg: string] | [context: unknown, msg: string];

let overlayToaster: OverlayToaster | null = null;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageArgs(args: MessageArgs): { context: unknown; msg: string } {
  if (args.length === 2) return { context: args[0], msg: args[1] };
  return { context: undefined, msg: args[0] };
}

/** How `Helper.showCustomToast` sets the overlay toast up: a white card with dark grey text. */
export const ALERT_TOAST_OPTIONS: Readonly<OverlayToastOptions> = {
  showTime: 3500,
  bgColor: '#ffffff',
  textColor: '#4d4d4d',
  pdHorizontal: 40,
  pdVertical: 30,
};

export class Helper {
  // ---- Delayed calls, links and dates ----

  static delayed = delayed;
  static callPhone = callPhone;
  static mailTo = mailTo;
  static getDiffDay = getDiffDay;
  static getExpectDate = getExpectDate;
  static getMonthStart = getMonthStart;
  static getMonthEnd = getMonthEnd;
  static getMonthBetween = getMonthBetween;
  static getDefMonth = getDefMonth;

  /**
   * Fills `localizedValues` from the localisation asset: column 0 the key, 1 the Chinese and 2 the
   * English text; the first row that carries a key wins. Rejects, leaving the table as it was,
   * when the asset cannot be read or a row cannot be used.
   */
  static async loadGlobal(readAsset: () => Promise<string> = readGlobalizationAsset): Promise<void> {
    const rows = parseCsv(await readAsset());
    const zh = new Map<string, string>();
    const en = new Map<string, string>();
    rows.forEach((row, index) => {
      const rowNumber = index + 1;
      const key = row[0];
      if (typeof key !== 'string') throw rowError(rowNumber, 'the key is not a text');
      // Both languages take a key from the same row, so one table tells whether it is loaded.
      if (zh.has(key)) return;
      if (row.length < 3) throw rowError(rowNumber, `key "${key}" has fewer than 3 cells`);
      const chinese = textCell(row, 1, rowNumber, 'Chinese');
      const english = textCell(row, 2, rowNumber, 'English');
      zh.set(key, chinese);
      en.set(key, english);
    });
    putAll(localizedValues.zh.CN, zh);
    putAll(localizedValues.en.US, en);
  }

  // ---- Messages ----

  /**
   * The overlay toast lives in the view layer, which registers it here when it mounts. Gives back
   * a function that takes this registration back (when another has not replaced it meanwhile).
   */
  static registerOverlayToaster(toaster: OverlayToaster): () => void {
    overlayToaster = toaster;
    return () => {
      if (overlayToaster === toaster) overlayToaster = null;
    };
  }

  /** The phone's own short toast near the bottom of the screen. Callers need not wait for it. */
  static showToast(msg: string): Promise<boolean> {
    return platform.toast.show(msg, { duration: 'short', position: 'bottom' });
  }

  /** The phone's own long toast in the centre of the screen. */
  static showMessage(msg: string): Promise<boolean> {
    return platform.toast.show(msg, { duration: 'long', position: 'center' });
  }

  /**
   * 100 ms later, the application's overlay toast ("提示" card over a dimmed screen) for 3.5 s.
   * Completes once the toast is started; rejects when no overlay is mounted.
   */
  static async showCustomToast(...args: MessageArgs): Promise<void> {
    const { context, msg } = messageArgs(args);
    await wait(100);
    const toaster = overlayToaster;
    if (!toaster) throw new Error('No overlay toast is registered: mount KitOverlayHost inside IonApp');
    const done = toaster(context, { ...ALERT_TOAST_OPTIONS, msg });
    void done.catch((error: unknown) => console.warn('Overlay toast failed', error));
  }

  /** The usual way to report an error or a result: `showCustomToast` started, not waited for. */
  static async showAlert(...args: MessageArgs): Promise<void> {
    void Helper.showCustomToast(...args).catch((error: unknown) => console.warn('Alert not shown:', error));
  }

  /**
   * `showAlert` after another 100 ms, so it is safe while a view is being built; the message stays
   * when the calling screen closes meanwhile. Completes after that first wait.
   */
  static async showDialogDelayed(...args: MessageArgs): Promise<void> {
    await wait(100);
    void Helper.showAlert(...args);
  }

  // ---- WeChat ----

  /**
   * Registers the app with the WeChat SDK, then tells whether WeChat is installed; when it is
   * not and `hint` is on, says so. Every sign-in and share calls it first.
   */
  static async initFluwx(hint = true): Promise<boolean> {
    const wechat = platform.wechat;
    await wechat.register(WechatConfig.appId, WechatConfig.universalLink);
    const installed = await wechat.isInstalled();
    if (!installed && hint) void Helper.showMessage(WX_NOT_INSTALLED);
    return installed;
  }

  /**
   * Asks WeChat for a sign-in (scope "snsapi_userinfo"). Each request carries a fresh random
   * state text, and only an answer with that state counts (see `listenWxAuth`). False when
   * WeChat is not installed or the request could not be sent.
   */
  static async wxAuth(): Promise<boolean> {
    if (!(await Helper.initFluwx())) return false;
    const state = newWxState();
    pendingWxState = state;
    const sent = await platform.wechat.sendAuth(WX_LOGIN_SCOPE, state);
    if (!sent && pendingWxState === state) pendingWxState = null;
    return sent;
  }

  /**
   * Hands the authorisation code of each answer to our latest sign-in request to `onCode`, once;
   * answers without a code (cancelled, refused), with another state, or repeated, are ignored.
   * Gives back the function that stops listening.
   */
  static listenWxAuth(onCode: (code: string) => void): () => void {
    const subscription = platform.wechat.authResponses.subscribe((response) => {
      const code = response.code;
      if (!code || pendingWxState === null || response.state !== pendingWxState) return;
      pendingWxState = null;
      onCode(code);
    });
    return () => subscription.unsubscribe();
  }

  /** Sends a picture (its network address) of the photo viewer to a chat; not awaited, not reported. */
  static async wxShareImage(imageUrl: string): Promise<void> {
    if (!(await Helper.initFluwx())) return;
    void platform.wechat.shareImage({ image: imageUrl, description: 'Merolvane 过程图片', scene: 'session' });
  }

  /** Sends the saved invitation QR picture (a local path) to a chat. */
  static async wxShareInviteQr(localPath: string): Promise<void> {
    if (!(await Helper.initFluwx())) return;
    void platform.wechat.shareImage({
      image: `file://${localPath}`,
      description: 'Merolvane 邀请二维码',
      scene: 'session',
    });
  }

  /**
   * Sends a local document to a chat, titled `title`. The viewer checks the size first: files of
   * `WX_SHARE_FILE_LIMIT` bytes or more are not shared.
   */
  static async wxShareFile(localPath: string, title: string): Promise<void> {
    if (!(await Helper.initFluwx())) return;
    void platform.wechat.shareFile({
      file: localPath,
      title,
      description: 'Merolvane File Share',
      scene: 'session',
    });
  }
}

// ---- WeChat settings and the sign-in state ----

/**
 * The app's WeChat application identifier (and the iOS universal link), set per build through
 * VITE_WECHAT_APP_ID and VITE_WECHAT_UNIVERSAL_LINK.
 */
export const WechatConfig = {
  appId: (import.meta.env.VITE_WECHAT_APP_ID as string | undefined) || 'wx0000000000000000',
  universalLink: (import.meta.env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) || undefined,
};

export const WX_LOGIN_SCOPE = 'snsapi_userinfo';
export const WX_NOT_INSTALLED = '微信未安装';
/** Documents this large or larger are not shared to WeChat. */
export const WX_SHARE_FILE_LIMIT = 10_000_000;

const WX_STATE_LENGTH = 22;
const WX_STATE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_';

/** The state of the latest sign-in request still waiting for its answer. */
let pendingWxState: string | null = null;

/** 22 random letters and underscores from the system's secure generator (unbiased). */
function newWxState(): string {
  const limit = 256 - (256 % WX_STATE_ALPHABET.length);
  let state = '';
  while (state.length < WX_STATE_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < limit && state.length < WX_STATE_LENGTH)
        state += WX_STATE_ALPHABET[byte % WX_STATE_ALPHABET.length];
    }
  }
  return state;
}
