// How a row of the catalogue opens the app's details: the store provides it; without a provider a row is
// text to read and does nothing when tapped.
import { createContext, useContext } from 'react';
import type { AppRecord } from '@/net/envelope';

export const OpenDetailsContext = createContext<((app: AppRecord) => void) | undefined>(undefined);

export const useOpenDetails = () => useContext(OpenDetailsContext);
