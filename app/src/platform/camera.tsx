import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useCallback } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { prepareBarcodeReader } from './barcodeReader';

/** The symbologies the counter reads: receipts' QR codes and the usual retail and label barcodes. */
export const SCANNED_SYMBOLOGIES: BarcodeType[] = [
  'qr',
  'code128',
  'code39',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'pdf417',
  'datamatrix',
];

/** The camera permission as the scan screen needs it. */
export type CameraAccess = { state: 'unknown' } | { state: 'granted' } | { state: 'notGranted'; canAskAgain: boolean };

export interface CameraAccessControl {
  access: CameraAccess;
  /** Shows the system prompt. */
  request: () => Promise<void>;
}

export function useCameraAccess(): CameraAccessControl {
  const [permission, requestPermission] = useCameraPermissions();
  const request = useCallback(async () => {
    await requestPermission();
  }, [requestPermission]);
  if (!permission) return { access: { state: 'unknown' }, request };
  if (permission.granted) return { access: { state: 'granted' }, request };
  // A browser that was refused once does not prompt again, whatever it reports.
  const canAskAgain = Platform.OS === 'web' ? permission.status !== 'denied' : permission.canAskAgain;
  return { access: { state: 'notGranted', canAskAgain }, request };
}

export interface CodeCameraProps {
  /** Each text read; undefined while reads are to be ignored. */
  onRead?: (text: string) => void;
  testID?: string;
}

/** The back camera, reading the counter's symbologies. */
export function CodeCamera({ onRead, testID }: CodeCameraProps) {
  prepareBarcodeReader();
  return (
    <CameraView
      testID={testID}
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: SCANNED_SYMBOLOGIES }}
      onBarcodeScanned={onRead ? (result) => onRead(result.data) : undefined}
    />
  );
}
