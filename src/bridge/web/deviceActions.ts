// The location and NFC actions behind the bridge, started by the web container on a page's request. Each
// ends by storing its result in NativeResultModel, which makes the container reply; failures that store
// nothing send nothing.
import { Platform } from 'react-native';
import { locationKeyAndroid, locationKeyIos } from '@/app/settings';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { Dialog } from '@/overlays/Dialog';
import { currentPosition, initGeolocation, requestLocationPermissions } from './location';
import { cancelNdef, firstRecordPayload, isNfcSupported, nfcShowsPrompt, requestNdef, startNfc } from './nfc';

/** Set once per container screen, never cleared while it is open. */
export type DeviceFlags = { locationReady: boolean; nfcStarted: boolean };
export type NfcPromptHandle = { setVisible(visible: boolean): void };

export const LOCATION_FAILURE = { status: '0', msg: '定位失败, 请稍后再试!' } as const;
export const NFC_UNSUPPORTED = { status: '0', msg: '该设备不支持NFC' } as const;

// Setters are read when a result arrives, so that each stores over the latest `native`.
const results = () => useNativeResultModel.getState();

/** Prepares the location service once per screen, then asks for one position and stores it or the failure. */
export async function locationAction(flags: DeviceFlags): Promise<void> {
  try {
    if (!flags.locationReady) {
      if (Platform.OS.toLowerCase() !== 'ios') await requestLocationPermissions();
      await initGeolocation({ ios: locationKeyIos, android: locationKeyAndroid });
      flags.locationReady = true;
    }
    currentPosition(
      ({ latitude, longitude }) => results().setLocation(JSON.stringify({ latitude, longitude })),
      () => results().setLocation({ ...LOCATION_FAILURE }),
    );
  } catch {
    Dialog.show('', 3);
  }
}

/** The payload as text, one character per byte (0 to 255). */
export function payloadText(payload: unknown): string {
  if (!Array.isArray(payload)) throw new TypeError('payload is not a list of bytes');
  let text = '';
  for (const byte of payload) text += String.fromCharCode(Number(byte) & 0xff);
  return text;
}

/** Reads one NDEF tag and stores its first record's payload; a device without NFC gets the refusal. */
export async function nfcAction(flags: DeviceFlags, prompt: NfcPromptHandle | null): Promise<void> {
  try {
    if (!(await isNfcSupported())) {
      results().setNfc({ ...NFC_UNSUPPORTED });
      return;
    }
    if (!flags.nfcStarted) {
      console.log('start Nfc init');
      await startNfc();
      flags.nfcStarted = true;
    }
  } catch {
    return;
  }
  try {
    if (nfcShowsPrompt) prompt?.setVisible(true);
    await requestNdef();
    const payload = await firstRecordPayload();
    if (payload === undefined) return;
    results().setNfc(payloadText(payload));
    if (nfcShowsPrompt) prompt?.setVisible(false);
  } catch {
    // Cancelled, failed or unreadable: nothing stored; a prompt that shows stays until "取消".
  } finally {
    cancelNdef().catch(() => undefined);
  }
}
