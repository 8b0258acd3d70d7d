import '@/storage/installStorage';
import '@/platform/phoneFrame';
import { setOverlayActions } from '@/overlays';
import '@/platform/webStyles';
import { useEffect, useState } from 'react';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
// Loaded with the start-up, not with the screens that show the list: it watches the sign-in and asks
// for the user's apps at once, while the browser still fetches the main stack's code.
import '@/models/MyAppsModel';
import { useUserModel } from '@/models/UserModel';
import { installFetch } from '@/net/Fetch';
import { GestureRoot } from './GestureRoot';
import * as HotUpdate from '@/update/hotUpdate';
import { NavigationRoot } from './navigation/NavigationRoot';
import { registerServiceWorker } from '@/update/serviceWorker';
import { buildId } from './settings';
import { connectFeedback } from './AppShellFeedback';
import { holdSplash, noteSignedIn, releaseSplash } from './splash';

holdSplash();
setOverlayActions({ signOut: () => void useUserModel.getState().logout() });
installFetch();
connectFeedback();
// The page of the web build chooses its first picture (the splash or its own sign-in form) by this.
useUserModel.subscribe(({ user }, { user: before }) => {
  if (user.isLogin !== before.isLogin) noteSignedIn(user.isLogin);
});

export { key } from '@/update/deploymentKey';

export default function AppShell() {
  const [wasSignedIn, setWasSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    // Whether a user was signed in when the portal last ran (with a readable user record, which the user
    // model has taken by the time the stack is chosen).
    void useUserModel
      .getState()
      .restore()
      .catch(() => false)
      .then((signedIn) => {
        noteSignedIn(signedIn);
        setWasSignedIn(signedIn);
      });
    void HotUpdate.checkImmediately();
    registerServiceWorker(buildId);
    if (Platform.OS === 'android') StatusBar.setTranslucent(true);
  }, []);

  return (
    // The pager and the drag-sort grid take their gestures from this root.
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <HotUpdate.HotUpdateDialogHost />
        {wasSignedIn !== null && <NavigationRoot isLogged={wasSignedIn} onReady={releaseSplash} />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
