// The in-app browser: a web page shown over the app with its own toolbar and a close button. Where none is
// registered (tests that set nothing) opening a page fails.

export interface BrowserStyle {
  /** Toolbar colour. */
  toolbarColor: string;
  /** Colour of the toolbar's controls. */
  controlsColor: string;
}

export interface InAppBrowser {
  /** Shows `url`; settles when the page is shown (or closed, where the platform waits for that). */
  open(url: string, style: BrowserStyle): Promise<void>;
}

export const unavailableBrowser: InAppBrowser = {
  open: () => Promise.reject(new Error('browser-unavailable')),
};

let current: InAppBrowser = unavailableBrowser;

export function setBrowser(next: InAppBrowser | null): void {
  current = next ?? unavailableBrowser;
}

export function browser(): InAppBrowser {
  return current;
}
