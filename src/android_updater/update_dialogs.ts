import { platform } from '../platform';
import type { IUpdateAgent } from './interface/i_update_agent';
import type { IUpdatePrompter } from './interface/i_update_prompter';
import type { OnDownloadListener } from './interface/on_download_listener';
import type { OnFailureListener } from './interface/on_failure_listener';
import type { UpdateContext } from './interface/update_context';
import type { UpdateError } from './update_error';
import { sizeText } from './update_utils';
import './update_dialogs.css';

/** Above the page stack's back handling (10) and Ionic's overlays (100). */
const BACK_PRIORITY = 200;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** A modal layer of the updater's own: a tap beside the panel does nothing. */
class UpdaterDialog {
  readonly panel: HTMLElement;
  private readonly layer: HTMLElement;
  private readonly onBack = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_PRIORITY, () => this.back());
  };

  constructor(
    context: UpdateContext,
    kind: string,
    private readonly back: () => void,
  ) {
    this.layer = document.createElement('div');
    this.layer.className = 'updater-layer';
    this.layer.dataset.updater = kind;
    this.panel = document.createElement('div');
    this.panel.className = 'updater-panel';
    this.panel.setAttribute('role', 'dialog');
    this.panel.setAttribute('aria-modal', 'true');
    this.layer.append(this.panel);
    context.host.append(this.layer);
    document.addEventListener('ionBackButton', this.onBack);
  }

  close(): void {
    document.removeEventListener('ionBackButton', this.onBack);
    this.layer.remove();
  }
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The prompt's text: what is new, and how big the package is. */
export function promptMessage(agent: IUpdateAgent): string {
  const info = agent.info;
  const message =
    `最新版本：${info.versionName}\n新版本大小：${sizeText(info.fileSize)}` +
    `\n\n更新内容\n\n${info.updateContent}`;
  return info.force ? `您需要更新应用才能继续使用\n\n${message}` : message;
}

/** "应用更新" with "立即更新" and, unless the update is forced, "以后再说". */
export class DefaultUpdatePrompter implements IUpdatePrompter {
  constructor(private readonly context: UpdateContext) {}

  prompt(agent: IUpdateAgent): void {
    const forced = agent.info.force;
    // A forced update cannot be put off, by the back key either.
    const dialog = new UpdaterDialog(this.context, 'prompt', () => {
      if (!forced) dialog.close();
    });
    dialog.panel.append(
      element('h2', 'updater-title', '应用更新'),
      element('div', 'updater-message', promptMessage(agent)),
    );
    const actions = element('div', 'updater-actions');
    const button = (text: string, onTap: () => void) => {
      const node = element('button', 'updater-button', text) as HTMLButtonElement;
      node.type = 'button';
      node.addEventListener('click', onTap, { once: true });
      actions.append(node);
    };
    button('立即更新', () => {
      dialog.close();
      void agent.update();
    });
    if (!forced) button('以后再说', () => dialog.close());
    dialog.panel.append(actions);
  }
}

/** The download's progress in a dialog that only the download itself closes. */
export class DefaultDialogDownloadListener implements OnDownloadListener {
  private dialog: UpdaterDialog | null = null;
  private bar: HTMLElement | null = null;
  private label: HTMLElement | null = null;

  constructor(private readonly context: UpdateContext) {}

  get showing(): boolean {
    return this.dialog !== null;
  }

  onStart(): void {
    if (this.dialog) return;
    // No way back out while the package downloads: the flow ends the dialog.
    this.dialog = new UpdaterDialog(this.context, 'progress', () => undefined);
    const track = element('div', 'updater-track updater-indeterminate');
    track.setAttribute('role', 'progressbar');
    this.bar = element('div', 'updater-bar');
    track.append(this.bar);
    this.label = element('div', 'updater-progress-text', '');
    this.dialog.panel.append(track, this.label);
  }

  onProgress(received: number, total: number): void {
    if (!this.dialog || !this.bar || !this.label) return;
    const track = this.bar.parentElement!;
    if (total > 0) {
      const fraction = Math.min(1, Math.max(0, received / total));
      track.classList.remove('updater-indeterminate');
      track.setAttribute('aria-valuenow', String(Math.trunc(fraction * 100)));
      this.bar.style.width = `${fraction * 100}%`;
      this.label.textContent = `已下载 ${Math.trunc(fraction * 100)}%`;
    } else {
      // Without a declared length no share can be given: the bar keeps moving, the text counts bytes.
      this.label.textContent = `已下载 ${sizeText(received)}`;
    }
  }

  onFinish(): void {
    this.dialog?.close();
    this.dialog = null;
    this.bar = null;
    this.label = null;
  }
}

/** A short system toast with the error's text. */
export class DefaultFailureListener implements OnFailureListener {
  onFailure(error: UpdateError): void {
    void platform.toast.show(error.toString(), { duration: 'short', position: 'bottom' });
  }
}
