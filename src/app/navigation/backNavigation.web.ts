import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { addBackListener } from '@/platform/backAction';

/**
 * In the browser, Escape goes back as the phone's back action does: it closes the open drawer or the
 * top screen of a stack. Listeners added later (an open dialog) are asked first.
 */
export function useBackNavigation(navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(
    () =>
      addBackListener(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );
}
