import { App } from '@capacitor/app';

export interface BackKeyService {
  /** Lets the hardware back key reach the page; gives back the function that stops it. */
  listen(): () => void;
}

// Android hands the back key to the web view only while the App plug-in has a listener.
export const nativeBackKey: BackKeyService = {
  listen() {
    const handle = App.addListener('backButton', () => undefined);
    return () => void handle.then((listener) => listener.remove());
  },
};

export const webBackKey: BackKeyService = {
  listen: () => () => undefined,
};
