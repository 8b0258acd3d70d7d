import { Image, StyleSheet, View } from 'react-native';

/** An app's icon: a 44-point circle filled with the picture, over a soft drop shadow. */
export function AppIcon({ uri }: { uri: string }) {
  return (
    <View style={styles.shadow}>
      <Image source={{ uri }} style={styles.image} resizeMode="cover" testID="app-icon" />
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  image: { width: 44, height: 44, borderRadius: 22 },
});
