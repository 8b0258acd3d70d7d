import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { ComingSoon } from '../../app/navigation/ComingSoon';
import { FocusAwareStatusBar } from '../../app/navigation/FocusAwareStatusBar';
import { GlyphIcon } from '../../app/navigation/GlyphIcon';
import { useUserModel } from '../../models/UserModel';

const banner = require('../../images/Geometric.jpeg');

export function HomeScreen() {
  const navigation = useNavigation();
  const username = useUserModel((s) => s.user.username);

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="transparent" showHideTransition="fade" />
      <View style={styles.header}>
        <Image source={banner} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <Text style={styles.username} numberOfLines={1}>
          {username}
        </Text>
      </View>
      <ComingSoon />
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="我的"
        activeOpacity={0.7}
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        style={styles.drawerButton}
      >
        <GlyphIcon type="MaterialCommunityIcons" name="wrap-disabled" size={20} color="white" />
        <View style={styles.gap} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { height: 200, justifyContent: 'flex-end', padding: 20, overflow: 'hidden' },
  username: { color: '#fff', fontSize: 20, fontWeight: 'bold', letterSpacing: 1 },
  drawerButton: {
    position: 'absolute',
    top: 60,
    left: 10,
    width: 80,
    height: 60,
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  gap: { width: 10 },
});
