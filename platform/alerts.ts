// The system's alert dialog. Where the system draws none (the web), requests go to whoever listens: the kit
// draws them itself, so that alerts with two buttons work there too.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** None: the platform's single dismiss button. */
  buttons?: readonly AlertButton[];
}

export interface SystemAlerts {
  show(request: AlertRequest): void;
  /** Only where the system draws no alert: hands every request to `listener` until the returned call. */
  onRequest?(listener: (request: AlertRequest) => void): () => void;
}

/** Alerts for a platform without its own: each request goes to the latest listener, else to the browser's alert. */
export function drawnAlerts(): SystemAlerts {
  const listeners: ((request: AlertRequest) => void)[] = [];
  return {
    show(request) {
      const listener = listeners[listeners.length - 1];
      if (listener) {
        listener(request);
        return;
      }
      const plain = (globalThis as { alert?: (text: string) => void }).alert;
      plain?.(request.message ? `${request.title}\n\n${request.message}` : request.title);
      request.buttons?.find((b) => b.style !== 'cancel')?.onPress?.();
    },
    onRequest(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

let current: SystemAlerts = drawnAlerts();

export function setAlerts(next: SystemAlerts | null): void {
  current = next ?? drawnAlerts();
}

export function alerts(): SystemAlerts {
  return current;
}
