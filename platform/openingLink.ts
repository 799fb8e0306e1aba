// The link that opened the app, with its fragment: the latest one when the app was already running, the
// page's address on the web. It may carry sign-in tokens: readers keep it to themselves.

export interface OpeningLink {
  /** The link, or null when the app was opened without one. */
  current(): Promise<string | null>;
  /** Drops the fragment from wherever the platform shows the link (the address bar on the web). */
  forgetFragment(): void;
}

const none: OpeningLink = {
  current: () => Promise.resolve(null),
  forgetFragment: () => undefined,
};

let installed: OpeningLink = none;

export function setOpeningLink(next: OpeningLink | null): void {
  installed = next ?? none;
}

export function openingLink(): OpeningLink {
  return installed;
}
