// The camera as a QR reader: the permission (read and asked for) and a live view of the back camera that reports
// the text of each QR code it sees. Where the device offers none (tests that set nothing) the permission is
// refused, may not be asked again, and the view shows nothing.
import { createElement, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermission {
  granted: boolean;
  /** Whether the system still lets the app ask. */
  canAskAgain: boolean;
}

export interface QrCameraViewProps {
  /** Called with the text of each QR code seen; null switches the reports off. */
  onCode: ((text: string) => void) | null;
  style?: StyleProp<ViewStyle>;
}

export interface Camera {
  readonly available: boolean;
  getPermission(): Promise<CameraPermission>;
  /** Asks the user; answers the permission afterwards. */
  requestPermission(): Promise<CameraPermission>;
  /** The back camera's live picture, reading QR codes only. */
  readonly View: ComponentType<QrCameraViewProps>;
}

const refused: CameraPermission = { granted: false, canAskAgain: false };

export const unavailableCamera: Camera = {
  available: false,
  getPermission: () => Promise.resolve(refused),
  requestPermission: () => Promise.resolve(refused),
  View: () => null,
};

let current: Camera = unavailableCamera;

export function setCamera(next: Camera | null): void {
  current = next ?? unavailableCamera;
}

export function camera(): Camera {
  return current;
}

/** The installed camera's view. */
export function QrCameraView(props: QrCameraViewProps) {
  return createElement(current.View, props);
}
