import { create } from 'zustand';

type ActivationState = {
  /** False until the navigation root's sign-in watcher has run once. */
  activation: boolean;
  setActivation(activation: boolean): void;
  ToggleActivation(): void;
};

export const useActivationModel = create<ActivationState>()((set) => ({
  activation: false,
  setActivation: (activation) => set({ activation }),
  ToggleActivation: () => set((s) => ({ activation: !s.activation })),
}));
