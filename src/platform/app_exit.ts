import { App } from '@capacitor/app';

export interface AppExitService {
  /** Leaves the application (the main screen's second back press). */
  exit(): Promise<void>;
}

export const nativeAppExit: AppExitService = {
  async exit() {
    await App.exitApp();
  },
};

/** A page cannot close its browser tab: the web build stays where it is. */
export const webAppExit: AppExitService = {
  async exit() {},
};
