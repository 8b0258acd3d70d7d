// What the phone's and the browser's back navigation share: how the bottom tabs answer the back action.
import type { NavigationAction, Router, TabNavigationState } from '@react-navigation/native';
import type { MainTabParamList } from '@/routes/types';

/** How the bottom tabs answer the back action: their navigator's back behaviour and, where needed, its router. */
export type TabHistory = {
  backBehavior: 'none' | 'fullHistory';
  UNSTABLE_router?: <Action extends NavigationAction>(
    original: Router<TabNavigationState<MainTabParamList>, Action>,
  ) => Partial<Router<TabNavigationState<MainTabParamList>, Action>>;
};
