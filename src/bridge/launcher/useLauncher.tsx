// Opening apps as the home page's tiles do, for any screen that shows apps: the launch, the web container
// for web apps, and the install prompt when no installed application takes a native app's address.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OverlayModal } from '@/widgets/OverlayModal';
import { addBackListener } from '@/platform/backAction';
import type { MainStackNavigation } from '@/routes/types';
import type { AppRecord } from '@/net/envelope';
import { Toast } from '@/overlays/Toast';
import { useBrowserBack } from '@/bridge/web/browserBack';
import { launchApp, type LaunchTargets } from './launchApp';
import { canOpenLink, openLink } from './openLink';

export type Launcher = {
  /** Runs one launch; failures end it quietly. */
  launch(app: AppRecord): Promise<void>;
  /** The install prompt: rendered by the screen that launches. */
  prompt: ReactElement;
};

export function useLauncher(): Launcher {
  const navigation = useNavigation<MainStackNavigation>();
  const [modalVisible, setModalVisible] = useState(false);
  const [downloadUrl, setDownloadUrl] = useState('');

  const targets: LaunchTargets = {
    openWebApp: (title, url, app) =>
      navigation.navigate(
        'WebContainer',
        app ? { title, url, appId: app.appId, permissions: app.permissions } : { title, url },
      ),
    canOpenLink,
    openLink,
    offerDownload: (url) => {
      setDownloadUrl(url);
      setModalVisible(true);
    },
    tellOffline: Toast.offline,
  };
  const launch = (app: AppRecord) =>
    launchApp(app, targets).catch((err: unknown) => console.warn('launch: failed', err));

  const hidePrompt = () => setModalVisible(false);
  useBrowserBack(modalVisible, hidePrompt);
  // Escape, the browser's back key, closes it too (on the phone the modal's close request does).
  useEffect(() => {
    if (!modalVisible) return;
    return addBackListener(() => {
      hidePrompt();
      return true;
    });
  }, [modalVisible]);
  const download = () => {
    setModalVisible(false);
    openLink(downloadUrl).catch(() => undefined);
  };

  const prompt = (
    <OverlayModal
      transparent
      animationType="none"
      visible={modalVisible}
      onRequestClose={hidePrompt}
      aria-label="还未安装该应用"
      testID="install-prompt-layer"
    >
      <View style={styles.overlay}>
        {/* The modal itself is the dialog, named by the card's text. */}
        <View style={styles.card} testID="install-prompt">
          <Text style={styles.promptText}>还未安装该应用</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="点击下载" onPress={download} style={styles.button}>
            <Text style={styles.buttonText}>点击下载</Text>
          </Pressable>
        </View>
      </View>
    </OverlayModal>
  );
  return { launch, prompt };
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  card: {
    width: 260,
    paddingVertical: 24,
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 10,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  promptText: { fontSize: 15, color: '#333' },
  button: { marginTop: 20, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20, backgroundColor: '#1f6fd6' },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
});
