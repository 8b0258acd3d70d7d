// A tapped notification's notice is shown on the notices tab, wherever the portal stood.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { usePushModel } from '@/models/PushModel';
import type { MainStackParamList } from '@/routes/types';

/** `shown`: the main stack stands and the navigation is ready. */
export function useNoticeRequests(
  navigation: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>,
  shown: boolean,
) {
  const requested = usePushModel((s) => s.requestedNotice);
  useEffect(() => {
    if (!requested || !shown || !navigation.isReady()) return;
    const nav = navigation as unknown as { navigate(name: keyof MainStackParamList, params: object): void };
    nav.navigate('Main', { screen: 'MainTab', params: { screen: 'Message' } });
  }, [requested, shown, navigation]);
}
