// The scene "MyApplication": the whole catalogue in one long list that a pull down refreshes.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppRecord } from '@/net/envelope';
import { useAllAppsLoader } from './AllAppsLoader';
import { AppListItem, ROW_HEIGHT } from './AppListItem';
import { MyRefreshHeader } from './refresh/headers';
import { PullList, type PullListHandle } from './refresh/PullList';
import { LoadingLine } from './LoadingLine';
import { palette } from '@/theme/colors';
import { useRowLayout } from '@/widgets/rowLayout';

const keyOf = (app: AppRecord, index: number) => `${String(app.appId ?? '')}:${index}`;

/** Where the catalogue could not be loaded and no earlier one is at hand: what happened, and a way to try again. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} role="alert" testID="all-apps-failed">
      <Text style={styles.failedText}>应用列表加载失败</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="点击重试" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>点击重试</Text>
      </Pressable>
    </View>
  );
}

export function AllAppsList() {
  const { apps, status, refresh, setLargestRef } = useAllAppsLoader();
  const list = useRef<PullListHandle>(null);
  const layoutOf = useRowLayout(ROW_HEIGHT);

  useEffect(() => {
    setLargestRef(list.current);
  }, [setLargestRef]);

  // Nothing to show yet: the loading line while the catalogue is on its way (however slow the server),
  // the failure and a retry once it could not come.
  const empty = apps.length === 0;
  return (
    <View style={styles.scene}>
      {empty && status === 'loading' && <LoadingLine />}
      {empty && status === 'failed' && <LoadFailed onRetry={refresh} />}
      <PullList
        ref={list}
        Header={MyRefreshHeader}
        onRefresh={refresh}
        data={apps}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        renderItem={({ item }) => <AppListItem app={item} />}
        accessibilityLabel="全部应用"
        // The keyboard scrolls the list once it has the focus (its rows are text, not controls).
        tabIndex={0}
        testID="all-apps-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: '#fff' },
  failed: { alignItems: 'center', paddingVertical: 24 },
  failedText: { fontSize: 14, color: palette.textDim },
  retry: {
    marginTop: 12,
    paddingHorizontal: 20,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: palette.tint,
  },
  retryText: { fontSize: 14, color: '#fff' },
});
