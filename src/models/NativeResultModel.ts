// The last results of the device actions, one field per request kind. The web container watches it and
// replies to its page's current request whenever a result of that request's kind is stored.
import { create } from 'zustand';

export type NativeResults = {
  /** The last scanned code. */
  ScanCode: string;
  /** JSON text of the position, or the failure object; an empty object until the first result. */
  Location: unknown;
  /** The text read from a tag, or the failure object. */
  Nfc: unknown;
};

/** How many results of each kind have been stored: tells which kind a change of `native` was for. */
export type StoredCounts = { [K in keyof NativeResults]: number };

type NativeResultState = {
  native: NativeResults;
  stored: StoredCounts;
  setScanCode(value: string): void;
  setLocation(value: unknown): void;
  setNfc(value: unknown): void;
};

export const initialNative: NativeResults = { ScanCode: '', Location: {}, Nfc: '' };
export const initialStored: StoredCounts = { ScanCode: 0, Location: 0, Nfc: 0 };

// Every call makes a new `native` and counts one more result of its kind, so readers see each stored
// result, also one equal to the last; each setter reads the current state when it runs, so it changes
// only its own field.
export const useNativeResultModel = create<NativeResultState>()((set) => {
  const store =
    <K extends keyof NativeResults>(kind: K) =>
    (value: NativeResults[K]) =>
      set((s) => ({
        native: { ...s.native, [kind]: value },
        stored: { ...s.stored, [kind]: s.stored[kind] + 1 },
      }));
  return {
    native: initialNative,
    stored: initialStored,
    setScanCode: store('ScanCode'),
    setLocation: store('Location'),
    setNfc: store('Nfc'),
  };
});
