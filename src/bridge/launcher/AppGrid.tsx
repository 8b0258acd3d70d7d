// The launcher grid of one home page: up to eight apps in rows of four; a tap opens the app.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { addBackListener } from '@/platform/backAction';
import type { MainStackNavigation } from '@/routes/types';
import { defaultIcon, throttle } from '@/app/settings';
import type { AppRecord } from '@/net/envelope';
import { Toast } from '@/overlays/Toast';
import { AppIcon } from './AppIcon';
import { useBrowserBack } from '@/bridge/web/browserBack';
import { cellMargins, eachRowShowCounts, iconOf, tileKeys } from './gridLayout';
import { launchApp, type LaunchTargets } from './launchApp';
import { canOpenLink, openLink } from './openLink';

/** Least time between two launches started from one grid. */
const LAUNCH_THROTTLE_MS = 1000;
const CELL_HEIGHT = 80;

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export function AppGrid({ apps }: { apps: readonly AppRecord[] }) {
  const navigation = useNavigation<MainStackNavigation>();
  const { width } = useWindowDimensions();
  const [modalVisible, setModalVisible] = useState(false);
  const [downloadUrl, setDownloadUrl] = useState('');

  const targets: LaunchTargets = {
    openWebApp: (title, url) => navigation.navigate('WebContainer', { title, url }),
    canOpenLink,
    openLink,
    offerDownload: (url) => {
      setDownloadUrl(url);
      setModalVisible(true);
    },
    tellOffline: Toast.offline,
  };
  // Made again on every render: a new handler lets its first tap through at once.
  const onTap = throttle(
    (app: AppRecord) => launchApp(app, targets).catch((err: unknown) => console.warn('launch: failed', err)),
    LAUNCH_THROTTLE_MS,
  );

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

  const cellWidth = width / eachRowShowCounts;
  const keys = tileKeys(apps);
  const rows = rowsOf(
    apps.map((app, i) => ({ app, key: keys[i] })),
    eachRowShowCounts,
  );

  return (
    <View style={styles.grid} testID="app-grid">
      {rows.map((row) => (
        <View key={row[0].key} style={[styles.row, { width }]} testID="app-grid-row">
          {row.map(({ app, key }) => (
            <View key={key} style={[styles.cell, { width: cellWidth }]}>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={String(app.appName ?? '')}
                activeOpacity={0.6}
                onPress={() => onTap(app)}
                style={styles.item}
              >
                <AppIcon uri={iconOf(app, defaultIcon)} />
                <Text style={styles.name} numberOfLines={1}>
                  {String(app.appName ?? '')}
                </Text>
              </TouchableOpacity>
            </View>
          ))}
        </View>
      ))}
      <Modal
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
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="点击下载"
              onPress={download}
              style={styles.button}
            >
              <Text style={styles.buttonText}>点击下载</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { marginHorizontal: 10 },
  row: { flexDirection: 'row' },
  cell: {
    ...cellMargins,
    height: CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, color: 'black', fontSize: 12, maxWidth: 80 },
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
