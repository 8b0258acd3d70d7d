// Words over the home page's app box when it has no app to show: the user has no apps at all, or has
// hidden every one of them.
import { StyleSheet, Text, View } from 'react-native';
import { isShown, type AppRecord } from '@/net/envelope';
import { palette } from '@/theme/colors';

export const NO_APPS = '您还没有应用';
export const NO_APPS_HINT = '可在“应用”中查看全部应用';
export const ALL_HIDDEN = '应用都已隐藏，可在左上角菜单的“应用管理”中设置显示';

export function EmptyAppsNote({ myApps }: { myApps: readonly AppRecord[] }) {
  if (myApps.length === 0) {
    return (
      <View style={styles.centre} pointerEvents="none" testID="home-empty-note">
        <Text style={styles.title}>{NO_APPS}</Text>
        <Text style={styles.hint}>{NO_APPS_HINT}</Text>
      </View>
    );
  }
  if (myApps.some(isShown)) return null;
  return (
    <View style={styles.low} pointerEvents="none" testID="home-empty-note">
      <Text style={styles.hint}>{ALL_HIDDEN}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Under the empty page's picture, above the page marks.
  low: { position: 'absolute', left: 16, right: 16, bottom: 26, alignItems: 'center' },
  title: { fontSize: 15, color: '#3d4147' },
  hint: { marginTop: 6, fontSize: 13, color: palette.textDim, textAlign: 'center' },
});
