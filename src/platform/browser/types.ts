export interface InAppBrowserOptions {
  /** show the address bar */
  location: boolean;
  /** let the page scale */
  enableViewportScale?: boolean;
}

export interface InAppBrowserHandle {
  /** Runs when the student closes the browser. */
  onExit(callback: () => void): void;
  /** Runs each time a page has finished loading, with its address. */
  onLoadStop(callback: (url: string) => void): void;
  /** Runs a script in the loaded page (used by the portal sign-on). */
  executeScript(code: string): Promise<unknown>;
  close(): void;
}

export interface BrowserPort {
  /** Opens the address outside the app, in the system browser. */
  openSystem(url: string): void;
  openInApp(url: string, options: InAppBrowserOptions): InAppBrowserHandle;
}
