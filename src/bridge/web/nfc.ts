// The phone's NFC reader behind the NFC action: react-native-nfc-manager, NDEF tags only.
import NfcManager, { NfcTech } from 'react-native-nfc-manager';
import { Platform } from 'react-native';

/** Android shows the portal's own prompt while a tag is awaited; iOS shows the system's sheet. */
export const nfcShowsPrompt = (): boolean => Platform.OS === 'android';

export const isNfcSupported = (): Promise<boolean> => NfcManager.isSupported();

/** Whether NFC is switched on in the system's settings (iOS has no such switch: always true there). */
export const isNfcEnabled = (): Promise<boolean> => NfcManager.isEnabled();

/**
 * A way to the system's NFC settings where the library has one (Android only), else undefined. It resolves
 * false when the system has no such page.
 */
export function nfcSettings(): (() => Promise<boolean>) | undefined {
  const manager = NfcManager as { goToNfcSetting?: unknown };
  return Platform.OS === 'android' && typeof manager.goToNfcSetting === 'function'
    ? () => NfcManager.goToNfcSetting()
    : undefined;
}

export const startNfc = (): Promise<void> => NfcManager.start();

/** Waits until a tag that carries NDEF is presented, or the request is cancelled or fails. */
export async function requestNdef(): Promise<void> {
  await NfcManager.requestTechnology(NfcTech.Ndef, { alertMessage: '请将卡片贴近手机' });
}

/** The payload bytes of the presented tag's first NDEF record, or undefined when it has none. */
export async function firstRecordPayload(): Promise<unknown> {
  const tag = await NfcManager.getTag();
  const records: unknown = tag?.ndefMessage;
  return Array.isArray(records) && records.length > 0 ? (records[0] as { payload?: unknown })?.payload : undefined;
}

/**
 * Ends the technology request, pending or answered. On Android the library then waits a moment of its own
 * before it unregisters the tag dispatch: the promise resolves only after that, so that a request made
 * next is not unregistered under it.
 */
export const cancelNdef = (): Promise<void> => NfcManager.cancelTechnologyRequest();
