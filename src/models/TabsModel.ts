// Small pieces of tab state shared between a tab screen and the widgets inside it; not persisted.
import { create } from 'zustand';

export type TabRoute = { key: string; title: string; icon: string; color: string };

export type Tabs = {
  home: { stickyHeaderHeight: number; enableScroll: boolean };
  application: { routes: TabRoute[] };
  message: { enableScroll: boolean };
};

export type TabsState = {
  tabs: Tabs;
  setTabs(tabs: Tabs): void;
  setHomeScroll(enableScroll: boolean): void;
  setMessageScroll(enableScroll: boolean): void;
};

/**
 * The setters below build new objects and leave this one as it is, so it can still be compared
 * against after changes.
 */
export const initialTabs: Tabs = {
  home: { stickyHeaderHeight: 40, enableScroll: true },
  application: { routes: [{ key: 'MyApplication', title: '应用商城', icon: 'android-studio', color: 'white' }] },
  message: { enableScroll: true },
};

export const useTabsModel = create<TabsState>()((set) => ({
  tabs: initialTabs,
  // Replaces the whole value without merging, so the caller has to pass all three branches.
  setTabs: (tabs) => set({ tabs }),
  // Copies just the path down to the flag: stickyHeaderHeight survives and the other branches keep
  // their references.
  setHomeScroll: (enableScroll) => set(({ tabs }) => ({ tabs: { ...tabs, home: { ...tabs.home, enableScroll } } })),
  setMessageScroll: (enableScroll) =>
    set(({ tabs }) => ({ tabs: { ...tabs, message: { ...tabs.message, enableScroll } } })),
}));
