// The news screen's dark header, and what the "新闻" tab shows under it when the screen's code could not
// come (a notice and a retry). Light: it comes with the tabs, without the carousel's code.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { knownOffline } from '@/net/connectivity';
import { unreachableReason } from '@/overlays/Toast';
import { ThemeHeaderBackgroundColor } from '@/theme/colors';

export function NewsHeader() {
  return (
    <>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor={ThemeHeaderBackgroundColor} />
      <View style={styles.header} role="banner">
        <Text style={styles.headerTitle} accessibilityRole="header" aria-level={1}>
          新闻
        </Text>
      </View>
    </>
  );
}

export function NewsCodeFailed({ onRetry }: { onRetry(): void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <NewsHeader />
      <View style={styles.body} role="main">
        <LoadFailedNotice
          title="新闻加载失败"
          reason={unreachableReason(knownOffline())}
          onRetry={onRetry}
          testID="news-code-failed"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeHeaderBackgroundColor },
  header: { height: 40, alignItems: 'center', justifyContent: 'center', backgroundColor: ThemeHeaderBackgroundColor },
  headerTitle: { fontSize: 16, fontWeight: 'bold', color: '#fff' },
  // The notice in the middle of the white below the header.
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
