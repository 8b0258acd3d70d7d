// The "公告" tab: the white header "我的消息" over the empty-state picture.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { ThemeHeaderWhiteColor } from '@/theme/colors';

const empty = require('@/images/messages/empty.png');

export function MessagesScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={ThemeHeaderWhiteColor} />
      <View style={styles.header} role="banner">
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          我的消息
        </Text>
      </View>
      <View style={styles.body} role="main">
        <Image
          source={empty}
          style={styles.empty}
          accessibilityRole="image"
          accessibilityLabel="暂无消息"
          testID="messages-empty"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeHeaderWhiteColor },
  header: {
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeHeaderWhiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e3e5e8',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { width: 205, height: 166, marginTop: -50 },
});
