// Opening an address outside the app: a web page in the system browser, a "mailto:" link in the mail app,
// the system settings. Where nothing is installed (plain scripts) opening fails.

export interface ExternalLinks {
  /** Hands `url` to the system; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

export const unavailableExternalLinks: ExternalLinks = {
  open: () => Promise.reject(new Error('external-links-unavailable')),
};

let current: ExternalLinks = unavailableExternalLinks;

export function setExternalLinks(next: ExternalLinks | null): void {
  current = next ?? unavailableExternalLinks;
}

export function externalLinks(): ExternalLinks {
  return current;
}

/** Opens `url` outside the app with the installed implementation; a throw of the implementation rejects. */
export function openOutside(url: string): Promise<void> {
  try {
    return current.open(url);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The address that stands for this app's own page in the system settings. */
export const APP_SETTINGS_URL = 'app-settings:';

/** Opens this app's page in the system settings; recorded like any other address by the test implementations. */
export function openAppSettings(): Promise<void> {
  return openOutside(APP_SETTINGS_URL);
}
