import { Toast } from '@capacitor/toast';

export interface SystemToastOptions {
  /** 'short' about 2 s, 'long' about 3.5 s. */
  duration: 'short' | 'long';
  position: 'bottom' | 'center';
}

export interface ToastService {
  /**
   * Shows the phone's own non-blocking message. Resolves true once it is up, false when the
   * system refused it; never rejects, since nobody waits for a toast.
   */
  show(text: string, options: SystemToastOptions): Promise<boolean>;
}

export const nativeToast: ToastService = {
  async show(text, options) {
    try {
      await Toast.show({ text, duration: options.duration, position: options.position });
      return true;
    } catch (error) {
      console.warn('System toast failed', error);
      return false;
    }
  },
};

const WEB_DURATION_MS = { short: 2000, long: 3500 } as const;
const WEB_TOAST_CLASS = 'app-web-toast';

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * A browser has no system toast: a small text on translucent black, like the phone's, that
 * replaces the one before it and removes itself. It ignores touches.
 */
export const webToast: ToastService = {
  async show(text, options) {
    try {
      if (typeof document === 'undefined' || !document.body) return false;
      if (current) {
        clearTimeout(current.timer);
        current.element.remove();
      }
      const element = document.createElement('div');
      element.className = WEB_TOAST_CLASS;
      element.setAttribute('role', 'status');
      element.textContent = text;
      Object.assign(element.style, {
        position: 'fixed',
        left: '50%',
        maxWidth: 'calc(100% - 48px)',
        boxSizing: 'border-box',
        padding: '8px 16px',
        borderRadius: '20px',
        background: 'rgba(0, 0, 0, 0.54)',
        color: '#ffffff',
        fontSize: '16px',
        lineHeight: '1.4',
        textAlign: 'center',
        wordBreak: 'break-word',
        pointerEvents: 'none',
        zIndex: '40000',
        ...(options.position === 'center'
          ? { top: '50%', transform: 'translate(-50%, -50%)' }
          : { bottom: '12%', transform: 'translateX(-50%)' }),
      } satisfies Partial<CSSStyleDeclaration>);
      document.body.appendChild(element);
      const timer = setTimeout(() => {
        element.remove();
        if (current?.element === element) current = null;
      }, WEB_DURATION_MS[options.duration]);
      current = { element, timer };
      return true;
    } catch (error) {
      console.warn('Toast could not be shown', error);
      return false;
    }
  },
};
