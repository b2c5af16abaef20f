/** The system status bar above the app. */
export interface StatusBar {
  /** Transparent, drawn over the app's own top bars, with light (white) icons. Never fails. */
  applyAppStyle(): Promise<void>;
}

/** A browser tab has no status bar of its own. */
export class WebStatusBar implements StatusBar {
  async applyAppStyle(): Promise<void> {}
}
