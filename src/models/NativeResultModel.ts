// The last results of the device actions, one field per request kind. The scan screen stores the code it
// read here, or how it was left without one; the scan action of the web container settles from that.
import { create } from 'zustand';

export type NativeResults = {
  /** The last scanned code. */
  ScanCode: string;
  /** JSON text of the position, or the failure object; an empty object until the first result. */
  Location: unknown;
  /** The text read from a tag, or the failure object. */
  Nfc: unknown;
};

/**
 * How a scan screen was left without a code: the back button (cancelled), a camera the person has not
 * allowed (denied) or a device without one (unsupported).
 */
export type ScanLeft = 'cancelled' | 'denied' | 'unsupported';

type NativeResultState = {
  native: NativeResults;
  /** How the last scan screen was left without a code; a new object every time. */
  scanLeft: { how: ScanLeft } | undefined;
  setScanCode(value: string): void;
  setLocation(value: unknown): void;
  setNfc(value: unknown): void;
  leaveScan(how: ScanLeft): void;
};

export const initialNative: NativeResults = { ScanCode: '', Location: {}, Nfc: '' };

// Every call makes a new `native`, so readers see each stored result, also one equal to the last; each
// setter reads the current state when it runs, so it changes only its own field.
export const useNativeResultModel = create<NativeResultState>()((set) => {
  const store =
    <K extends keyof NativeResults>(kind: K) =>
    (value: NativeResults[K]) =>
      set((s) => ({ native: { ...s.native, [kind]: value } }));
  return {
    native: initialNative,
    scanLeft: undefined,
    setScanCode: store('ScanCode'),
    setLocation: store('Location'),
    setNfc: store('Nfc'),
    leaveScan: (how) => set({ scanLeft: { how } }),
  };
});
