import { App } from '@capacitor/app';
import { leaveHistory } from './history_back';

export interface AppExitService {
  /** Leaves the application (the main screen's second back press). */
  exit(): Promise<void>;
}

export const nativeAppExit: AppExitService = {
  async exit() {
    await App.exitApp();
  },
};

/** A page cannot close its browser tab: the web build goes back to what was open before it. */
export const webAppExit: AppExitService = {
  async exit() {
    leaveHistory();
  },
};
