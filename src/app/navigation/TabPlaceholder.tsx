/*
 * Draws a coloured header and title above the shared coming-soon body. The caller supplies title
 * and colours; the same `headerColor` goes to the status bar and the header, so the two read as
 * one band.
 */
import { StyleSheet, Text, View, type StatusBarStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ComingSoon } from './ComingSoon';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';

/** A tab whose content comes later: its own header with the title, under the status bar. */
type Props = { title: string; headerColor: string; tintColor: string; barStyle: StatusBarStyle };

export function TabPlaceholder({ title, headerColor, tintColor, barStyle }: Props) {
  // The header has no fixed height: a top inset of 44 plus the title's 48 makes it 92 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle={barStyle} backgroundColor={headerColor} showHideTransition="fade" />
      <View style={[styles.header, { paddingTop: insets.top, backgroundColor: headerColor }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: tintColor }]}>
          {title}
        </Text>
      </View>
      <ComingSoon />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center' },
  title: { height: 48, lineHeight: 48, fontSize: 17, fontWeight: 'bold' },
});
