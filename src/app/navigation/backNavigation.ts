import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import type { TabHistory } from './backNavigationTypes';

export type { TabHistory } from './backNavigationTypes';

/** On the phone the navigation container answers the system's back action itself. */
export function useBackNavigation(_navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {}

/**
 * The tabs keep no back history: Android's back button on any tab leaves the portal, as it does in
 * the phone's other tabbed apps, instead of first walking back to the home page.
 */
export const tabHistory: TabHistory = { backBehavior: 'none' };
