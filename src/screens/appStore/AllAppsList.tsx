// The scene "MyApplication": the whole catalogue in one long list that a pull down refreshes.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppRecord } from '@/net/envelope';
import { useAllAppsLoader } from './AllAppsLoader';
import { AppListItem, ROW_HEIGHT } from './AppListItem';
import { MyRefreshHeader } from './refresh/headers';
import { PullList, type PullListHandle } from './refresh/PullList';

const keyOf = (app: AppRecord, index: number) => `${String(app.appId ?? '')}:${index}`;
const layoutOf = (_data: ArrayLike<AppRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function AllAppsList() {
  const { apps, refresh, setLargestRef } = useAllAppsLoader();
  const list = useRef<PullListHandle>(null);
  const [firstRender, setFirstRender] = useState(true);

  useEffect(() => {
    setLargestRef(list.current);
    setFirstRender(false);
  }, [setLargestRef]);

  return (
    <View style={styles.scene}>
      {firstRender && <Text style={styles.loading}>正在加载，请稍后...</Text>}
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
  loading: { height: 20, lineHeight: 20, fontSize: 14, color: '#6b6b6b', textAlign: 'center' },
});
