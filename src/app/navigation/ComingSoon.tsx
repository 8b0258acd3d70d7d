import { StyleSheet, Text, View } from 'react-native';

/** Body of a screen whose content is not in this release yet. */
export function ComingSoon() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>即将推出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 14, color: '#8a8c8e' },
});
