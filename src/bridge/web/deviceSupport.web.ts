// Whether this browser can do a device action at all, asked before the person is asked for permission: a
// question whose answer can only end in "unsupported" is not put. NFC needs Web NFC; a scan needs a
// camera, which the browser lists (by kind, before any permission) among its media devices; the position
// needs the geolocation interface.
import type { RequestKind } from './bridgeProtocol';
import { isNfcSupported } from './nfc';

async function hasCamera(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return false;
  if (!media.enumerateDevices) return true;
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    // Unknown: the scan screen finds out.
    return true;
  }
}

export async function deviceCan(kind: RequestKind): Promise<boolean> {
  if (kind === 'Nfc') return isNfcSupported().catch(() => true);
  if (kind === 'ScanCode') return hasCamera();
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}
