/**
 * Opens "tel:" and "mailto:" links with the phone's dialer or mail program.
 *
 * The shells hand any navigation to a scheme other than the app's own to the system (Capacitor's
 * web view opens it as an outside intent or URL), so a link activated in the page is enough on the
 * phone; a browser opens it the same way.
 */
export interface UrlLauncherService {
  /** Whether something on this device can take the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; resolves once it was handed over. */
  open(url: string): Promise<void>;
}

const LINK_SCHEMES = /^(tel|mailto):/i;

function activate(url: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

export const nativeUrlLauncher: UrlLauncherService = {
  // A phone always has a dialer and a mail handler (or the system's chooser).
  async canOpen(url) {
    return LINK_SCHEMES.test(url);
  },
  async open(url) {
    activate(url);
  },
};

export const webUrlLauncher: UrlLauncherService = {
  async canOpen(url) {
    return LINK_SCHEMES.test(url) && typeof document !== 'undefined';
  },
  async open(url) {
    // The browser offers its registered handler; a page without a document has nothing to open.
    if (typeof document === 'undefined' || !document.body) return;
    activate(url);
  },
};

/** A launcher for tests: records what was opened; `canOpen` answers `openable`. */
export function createFakeUrlLauncher(openable = true): UrlLauncherService & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async canOpen() {
      return openable;
    },
    async open(url) {
      opened.push(url);
    },
  };
}
