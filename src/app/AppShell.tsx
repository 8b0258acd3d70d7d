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
import { buildId, readRecord, storageKeys, userFieldsOf } from './settings';
import { holdSplash, releaseSplash } from './splash';
import { storage } from '@/storage/storage';

holdSplash();
setOverlayActions({ signOut: () => void useUserModel.getState().logout() });
installFetch();

export { key } from '@/update/deploymentKey';

/**
 * Whether a user was signed in when the portal last ran. A stored user record is copied into the
 * user model afterwards; the main stack is already showing by then.
 */
async function restoreSession(signedIn: (wasSignedIn: boolean) => void): Promise<void> {
  let flag: string | null = null;
  try {
    flag = await storage.getItem(storageKeys.isLoggedIn);
  } catch {
    // An unreadable store starts the portal signed out rather than on a blank screen.
  }
  if (!flag) {
    signedIn(false);
    return;
  }
  signedIn(true);
  const record = await readRecord(storageKeys.user).catch(() => undefined);
  if (!record) return;
  const { user, setUser } = useUserModel.getState();
  setUser({ ...user, ...userFieldsOf(record), isLogin: true });
}

export default function AppShell() {
  const [wasSignedIn, setWasSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    void restoreSession(setWasSignedIn);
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
