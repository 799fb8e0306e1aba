// Keyboard focus is the system's business on the phone; the browser's form lives beside this file.

/** Makes keyboard focus visible on every focusable control; nothing to do on the phone. */
export function installFocusRing(): void {}
