// The phone's NFC reader behind the NFC action: react-native-nfc-manager, NDEF tags only.
import NfcManager, { NfcTech } from 'react-native-nfc-manager';
import { Platform } from 'react-native';

/** Android shows the portal's own prompt while a tag is awaited; iOS shows the system's sheet. */
export const nfcShowsPrompt = Platform.OS === 'android';

export const isNfcSupported = (): Promise<boolean> => NfcManager.isSupported();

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

export const cancelNdef = (): Promise<void> => NfcManager.cancelTechnologyRequest();
