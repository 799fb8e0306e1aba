import type { AlertButton, AlertRequest, SystemAlerts } from '../alerts';

/** Alerts for tests: records every request; `press` taps a button of the latest one as the user would. */
export class FakeAlerts implements SystemAlerts {
  readonly shown: AlertRequest[] = [];

  show(request: AlertRequest): void {
    this.shown.push({ ...request, buttons: request.buttons ? [...request.buttons] : undefined });
  }

  /** Taps the button labelled `text` of the latest alert (with no buttons: the single dismiss button). */
  press(text?: string): void {
    const last = this.shown[this.shown.length - 1];
    if (!last) throw new Error('no alert shown');
    const button: AlertButton | undefined = text === undefined ? last.buttons?.[0] : last.buttons?.find((b) => b.text === text);
    if (text !== undefined && !button) throw new Error(`no button ${text}`);
    button?.onPress?.();
  }
}
