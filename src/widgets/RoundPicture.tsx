// A round picture from an address (an app's icon), filling its circle.
import { Image, StyleSheet } from 'react-native';

export function RoundPicture({ uri, size, testID }: { uri: string; size: number; testID?: string }) {
  return (
    <Image
      source={{ uri }}
      style={[styles.image, { width: size, height: size, borderRadius: size / 2 }]}
      resizeMode="cover"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ image: { overflow: 'hidden' } });
