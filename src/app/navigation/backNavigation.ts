import type {
  NavigationAction,
  NavigationContainerRefWithCurrent,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';
import type { MainTabParamList } from '@/routes/types';

/** How the bottom tabs answer the back action: their navigator's back behaviour and, where needed, its router. */
export type TabHistory = {
  backBehavior: 'none' | 'fullHistory';
  UNSTABLE_router?: <Action extends NavigationAction>(
    original: Router<TabNavigationState<MainTabParamList>, Action>,
  ) => Partial<Router<TabNavigationState<MainTabParamList>, Action>>;
};

/** On the phone the navigation container answers the system's back action itself. */
export function useBackNavigation(_navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {}

/**
 * The tabs keep no back history: Android's back button on any tab leaves the portal, as it does in
 * the phone's other tabbed apps, instead of first walking back to the home page.
 */
export const tabHistory: TabHistory = { backBehavior: 'none' };
