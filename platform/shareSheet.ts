// The system share sheet for a text message (a pack's code and link, say). Where the device offers none
// (plain scripts, tests that set nothing) sharing rejects.

export interface ShareSheet {
  /** Opens the share sheet with the message; ends when the sheet returns, shared or dismissed. */
  shareMessage(message: string): Promise<void>;
}

export const unavailableShareSheet: ShareSheet = {
  shareMessage: () => Promise.reject(new Error('share-sheet-unavailable')),
};

let current: ShareSheet = unavailableShareSheet;

/** Installs the implementation (null goes back to none). */
export function setShareSheet(next: ShareSheet | null): void {
  current = next ?? unavailableShareSheet;
}

export function shareSheet(): ShareSheet {
  return current;
}

/** Shares the message with the installed implementation; a throw of the implementation rejects. */
export function shareMessage(message: string): Promise<void> {
  try {
    return current.shareMessage(message);
  } catch (e) {
    return Promise.reject(e);
  }
}
