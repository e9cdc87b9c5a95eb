import { StatusBar } from '@capacitor/status-bar';

export interface StatusBarService {
  /** A fully transparent status bar over the content; icons stay as the system has them. */
  setTransparent(): Promise<void>;
}

export const nativeStatusBar: StatusBarService = {
  async setTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};

/** A browser has no status bar of its own: nothing to do. */
export const webStatusBar: StatusBarService = {
  async setTransparent() {},
};
