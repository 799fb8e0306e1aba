import { useEffect } from 'react';
import type { Camera, CameraPermission, QrCameraViewProps } from '../camera';

/**
 * The camera for tests: the permission it reports (`permission`) and the one a request grants (`answer`,
 * the same by default), with the requests counted. `emit` hands a code to the shown view when its reports are
 * on; `emitLate` hands it to the view's last handler even when they are off (a report already under way).
 */
export class FakeCamera implements Camera {
  readonly available = true;
  permission: CameraPermission = { granted: true, canAskAgain: true };
  answer: CameraPermission | null = null;
  requests = 0;
  private handler: ((text: string) => void) | null = null;
  private lastHandler: ((text: string) => void) | null = null;
  private shown = 0;

  async getPermission(): Promise<CameraPermission> {
    return { ...this.permission };
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests++;
    if (this.answer) this.permission = { ...this.answer };
    return { ...this.permission };
  }

  /** Whether a view is shown. */
  get showing(): boolean {
    return this.shown > 0;
  }

  /** Whether a view is shown and its code reports are on. */
  get reading(): boolean {
    return this.shown > 0 && this.handler !== null;
  }

  /** Shows a code to the camera; answers whether the view took the report. */
  emit(text: string): boolean {
    if (!this.reading) return false;
    this.handler!(text);
    return true;
  }

  emitLate(text: string): void {
    this.lastHandler?.(text);
  }

  readonly View = fakeView(this);

  /** Set by the shown view. */
  attach(handler: ((text: string) => void) | null): void {
    this.handler = handler;
    if (handler) this.lastHandler = handler;
  }

  mount(by: number): void {
    this.shown += by;
    if (this.shown === 0) this.handler = null;
  }
}

function fakeView(fake: FakeCamera) {
  // Draws nothing: the screen's own layer over the picture is what tests look at.
  return function FakeQrView({ onCode }: QrCameraViewProps) {
    useEffect(() => {
      fake.mount(1);
      return () => fake.mount(-1);
    }, []);
    useEffect(() => {
      fake.attach(onCode);
      return () => fake.attach(null);
    }, [onCode]);
    return null;
  };
}
