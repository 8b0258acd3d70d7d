// The phone's camera barcode reader: a live preview from the back camera (expo-camera) with its light on.
// The light is the torch (`enableTorch`): `flash` fires only when a photo is taken, and no photo is.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CodeReaderProps } from './codeReaderTypes';

const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'pdf417',
  'datamatrix',
  'aztec',
];

export function CodeReader({ onCode, onProblem }: CodeReaderProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch(() => onProblem('unavailable'));
    } else {
      onProblem('denied');
    }
  }, [permission, requestPermission, onProblem]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={(result) => onCode(result.data)}
      onMountError={() => onProblem('unavailable')}
      accessibilityLabel="相机预览"
    />
  );
}
