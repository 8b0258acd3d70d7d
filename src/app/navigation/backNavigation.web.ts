import type {
  NavigationContainerRefWithCurrent,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { addBackListener } from '@/platform/backAction';
import { screenNeedingOpener } from './linking.web';
import type { TabHistory } from './backNavigationTypes';

export type { TabHistory } from './backNavigationTypes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The navigation the browser's back and forward buttons act on; set while the portal's root is drawn. */
let shown: NavigationContainerRefWithCurrent<ParamListBase> | undefined;

const rootState = (): AnyState | undefined => (shown?.isReady() ? shown.getRootState() : undefined);

/** Whether the side drawer of the main stack is open: it keeps a mark of its own in its history while it is. */
function drawerOpen(state: AnyState | undefined): boolean {
  const main = state?.routes.find((route) => route.name === 'Main')?.state;
  return main?.history?.some((entry) => (entry as { type?: unknown }).type === 'drawer') ?? false;
}

/** Whether a screen of the main stack lies over the tabs (the sign-in stack never has one). */
const screenPushed = (state: AnyState | undefined): boolean => (state?.index ?? 0) > 0;

/**
 * In the browser every visited tab is an entry of the browser's history, so that back walks back through
 * the tabs the user visited before it leaves the portal. While the drawer is open the back action closes
 * it first: the tabs, which are asked before the drawer, then leave it to the drawer.
 */
export const tabHistory: TabHistory = {
  backBehavior: 'fullHistory',
  UNSTABLE_router: (original) => ({
    getStateForAction(state, action, options) {
      if (action.type === 'GO_BACK' && drawerOpen(rootState())) return null;
      return original.getStateForAction(state, action, options);
    },
  }),
};

/**
 * The browser's forward (or back) button never shows the web container or the scan screen again once
 * they have been left: the container's address held a launch token that has served, and the scan screen
 * answered a request that is over. Such an entry is stepped over at once, before the navigation sees it.
 */
function onPopState(event: PopStateEvent): void {
  const screen = screenNeedingOpener(window.location.pathname);
  if (screen === undefined) return;
  const state = rootState();
  // Going back to it from a screen it opened (the scan screen over the container) is no re-entry.
  if (!state || state.routes.some((route) => route.name === screen)) return;
  event.stopImmediatePropagation();
  window.history.back();
}

// Listening from the start, before the navigation container adds its own listener of the same event: the
// browser calls a window's listeners in the order they were added.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/**
 * In the browser, Escape goes back as the phone's back action does: it closes the open drawer or the
 * top screen of a stack, and on a tab it does nothing (the phone's back leaves the portal there).
 * Listeners added later (an open dialog) are asked first.
 */
export function useBackNavigation(navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(() => {
    shown = navigation;
    const removeBack = addBackListener(() => {
      const state = rootState();
      if (!screenPushed(state) && !drawerOpen(state)) return false;
      navigation.goBack();
      return true;
    });
    return () => {
      removeBack();
      if (shown === navigation) shown = undefined;
    };
  }, [navigation]);
}
