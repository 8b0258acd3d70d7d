// The app store's loading line, also shown while the store's own code is still on its way.
import { StyleSheet, Text } from 'react-native';
import { palette } from '@/theme/colors';

export function LoadingLine() {
  return (
    <Text style={styles.loading} role="status" testID="all-apps-loading">
      正在加载，请稍后...
    </Text>
  );
}

const styles = StyleSheet.create({
  loading: { height: 20, lineHeight: 20, fontSize: 14, color: palette.textDim, textAlign: 'center' },
});
