// A stand-in for expo-camera (57) that keeps the library's rules the portal relies on, read in its types
// (build/Camera.types.d.ts) and the permission hooks. A test plays the camera through `cameraDevice`.
import { createElement, useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import type { CameraViewProps } from 'expo-camera';

type Permission = { granted: boolean; canAskAgain: boolean; status: 'granted' | 'denied' | 'undetermined' };

const permission = (status: Permission['status'], canAskAgain = true): Permission =>
  ({
    granted: status === 'granted',
    canAskAgain,
    status,
    expires: 'never',
  }) as Permission;

export const cameraDevice = {
  permission: permission('granted'),
  /** What the user answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  /** The props of the camera view on screen, if any. */
  view: undefined as CameraViewProps | undefined,
  reset() {
    cameraDevice.permission = permission('granted');
    cameraDevice.answer = 'granted';
    cameraDevice.view = undefined;
  },
  undecided() {
    cameraDevice.permission = permission('undetermined');
  },
  /**
   * A code comes into view. Rule: the scanner reports only the types `barcodeScannerSettings` lists, through
   * `onBarcodeScanned`, while the view is shown. Returns whether it was reported.
   */
  showCode(data: string, type = 'qr'): boolean {
    const view = cameraDevice.view;
    const types = view?.barcodeScannerSettings?.barcodeTypes;
    if (!view?.onBarcodeScanned || (types && !types.includes(type as never))) return false;
    view.onBarcodeScanned({ type, data } as never);
    return true;
  },
  /**
   * Whether the camera's light is on. Rule: the torch lights only through `enableTorch`; `flash` fires only
   * while a photo is taken (takePictureAsync), never for the preview or the barcode scanner.
   */
  lightOn(): boolean {
    return cameraDevice.view?.enableTorch === true;
  },
};

function CameraView(props: CameraViewProps) {
  useEffect(() => {
    cameraDevice.view = props;
    return () => {
      if (cameraDevice.view === props) cameraDevice.view = undefined;
    };
  });
  return createElement(View, props as object);
}

/** Rule: the hook gives the current answer, and a request that resolves with the user's answer and updates it. */
function useCameraPermissions(): [Permission | null, () => Promise<Permission>] {
  const [current, setCurrent] = useState<Permission | null>(cameraDevice.permission);
  const request = useCallback(async () => {
    if (cameraDevice.permission.status === 'undetermined' || cameraDevice.permission.canAskAgain) {
      cameraDevice.permission = permission(cameraDevice.answer, cameraDevice.answer === 'granted');
    }
    setCurrent(cameraDevice.permission);
    return cameraDevice.permission;
  }, []);
  return [current, request];
}

export const expoCameraModule = { __esModule: true, CameraView, useCameraPermissions };
