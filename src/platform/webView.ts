// The web-view port: browser facilities the screens use, behind one interface so
// tests can watch them and the phone shell can differ.
export interface WebViewPort {
  head(): HTMLHeadElement;
  openWindow(url: string): void;
  /** Opens through the system (new tab on the web). */
  openExternal(url: string): void;
  copyText(text: string): Promise<void>;
  canShare(): boolean;
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
  /** Offers a text as a downloadable file. */
  download(fileName: string, mimeType: string, text: string): void;
  alert(message: string): void;
  confirm(message: string): boolean;
  historyLength(): number;
  /**
   * Where this entry sits among the app's own entries of the page history (0: the entry
   * the page was loaded with, kept by the router through replacements and reloads), or
   * null when the router keeps none there.
   */
  historyIndex(): number | null;
}
