// Whether this phone can do a device action at all, asked before the person is asked for permission: a
// question whose answer can only end in "unsupported" is not put. Every phone has a camera and a position;
// NFC only some (the library's own check).
import type { RequestKind } from './bridgeProtocol';
import { isNfcSupported } from './nfc';

export async function deviceCan(kind: RequestKind): Promise<boolean> {
  if (kind !== 'Nfc') return true;
  // A check that fails says nothing: the action itself then tells.
  return isNfcSupported().catch(() => true);
}
