import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useActivationModel } from '@/models/ActivationModel';
import { useUserModel } from '@/models/UserModel';
import { useBackNavigation } from './backNavigation';
import { linking } from './linking';
import { useNoticeRequests } from './noticeRequests';
import { LoginStack, MainStack } from './stacks';

const PORTAL_NAME = '岚川移动门户';

// The browser tab reads the portal's name, after the title of a screen that has one.
const documentTitle = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} - ${PORTAL_NAME}` : PORTAL_NAME),
};

/**
 * Shows the main stack or the sign-in stack. The start value comes from the restored sign-in flag;
 * afterwards the stack follows the user's sign-in state. The watcher's first run only marks the root
 * as active, so a restored session shows the main stack before the user record has been read back.
 * `onReady` runs once the first stack has mounted (the start-up lets the splash go then).
 */
export function NavigationRoot({ isLogged, onReady }: { isLogged: boolean; onReady?: () => void }) {
  const isLogin = useUserModel((s) => s.user.isLogin);
  const activation = useActivationModel((s) => s.activation);
  const setActivation = useActivationModel((s) => s.setActivation);
  const [showMain, setShowMain] = useState(isLogged);
  const navigation = useNavigationContainerRef();
  useBackNavigation(navigation);
  const [ready, setReady] = useState(false);
  useNoticeRequests(navigation, showMain && ready);

  useEffect(() => {
    if (!activation) setActivation(true);
    else setShowMain(isLogin);
    // Runs after the first drawing and after every change of the sign-in state only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLogin]);

  return (
    <NavigationContainer
      ref={navigation}
      documentTitle={documentTitle}
      linking={linking}
      onReady={() => {
        setReady(true);
        onReady?.();
      }}
    >
      {showMain ? <MainStack /> : <LoginStack />}
    </NavigationContainer>
  );
}
