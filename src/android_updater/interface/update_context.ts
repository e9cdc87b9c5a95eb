/** Where the updater's dialogs open. */
export interface UpdateContext {
  /** The element the dialogs are added to (the app's root). */
  readonly host: HTMLElement;
}
