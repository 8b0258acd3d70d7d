// The last results of the device actions, one field per request kind. The web container watches `native`
// and replies to its page's current request whenever it changes.
import { create } from 'zustand';

export type NativeResults = {
  /** The last scanned code. */
  ScanCode: string;
  /** JSON text of the position, or the failure object; an empty object until the first result. */
  Location: unknown;
  /** The text read from a tag, or the failure object. */
  Nfc: unknown;
};

type NativeResultState = {
  native: NativeResults;
  setScanCode(value: string): void;
  setLocation(value: unknown): void;
  setNfc(value: unknown): void;
};

export const initialNative: NativeResults = { ScanCode: '', Location: {}, Nfc: '' };

// Every call makes a new `native`, so readers see each stored result, also one equal to the last; each
// setter reads the current `native` when it runs, so it changes only its own field.
export const useNativeResultModel = create<NativeResultState>()((set) => ({
  native: initialNative,
  setScanCode: (value) => set((s) => ({ native: { ...s.native, ScanCode: value } })),
  setLocation: (value) => set((s) => ({ native: { ...s.native, Location: value } })),
  setNfc: (value) => set((s) => ({ native: { ...s.native, Nfc: value } })),
}));
