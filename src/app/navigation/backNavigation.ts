import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/** On the phone the navigation container answers the system's back action itself. */
export function useBackNavigation(_navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {}
