import { Text, View } from 'react-native';

export default function AppShell() {
  return (
    <View accessibilityRole="header" accessibilityLabel="岚川移动门户">
      <Text>岚川移动门户</Text>
    </View>
  );
}
