// The camera on expo-camera: its permission and the back camera reading QR codes (on the web too, through the
// browser's camera and barcode detector).
import { Camera as ExpoCamera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Camera, CameraPermission, QrCameraViewProps } from './camera';

const read = (answer: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function ExpoQrView({ onCode, style }: QrCameraViewProps) {
  // The web reader keeps the handler it started with: reports go through the latest one.
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  const onScanned = useCallback((result: BarcodeScanningResult) => {
    if (typeof result?.data === 'string') latest.current?.(result.data);
  }, []);
  return <CameraView style={style} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onCode ? onScanned : undefined} />;
}

export const expoCamera: Camera = {
  available: true,
  getPermission: async () => read(await ExpoCamera.getCameraPermissionsAsync()),
  requestPermission: async () => read(await ExpoCamera.requestCameraPermissionsAsync()),
  View: ExpoQrView,
};
