import type { BrowserStyle, InAppBrowser } from '../browser';

/** The in-app browser for tests: records every page asked for; with `failing` set, opening rejects. */
export class FakeBrowser implements InAppBrowser {
  readonly opened: { url: string; style: BrowserStyle }[] = [];
  failing = false;

  async open(url: string, style: BrowserStyle): Promise<void> {
    this.opened.push({ url, style: { ...style } });
    if (this.failing) throw new Error('browser-failed');
  }
}
