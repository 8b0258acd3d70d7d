// What each of the store's tabs shows in the black tab bar (its icon beside its title), and the bar's look:
// one drawing for the store's own tab bar (AppStoreScreen) and for the frame that stands in for it while
// the store's code comes (StoreFrame). Light: it comes with the tabs.
import { StyleSheet, Text } from 'react-native';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import type { TabRoute } from '@/models/TabsModel';

/** The tab bar's height in the store. */
export const BAR_HEIGHT = 50;

export function StoreTabFace({ route }: { route: TabRoute }) {
  return (
    <>
      <GlyphIcon type="MaterialCommunityIcons" name={route.icon} size={18} color={route.color} style={styles.icon} />
      <Text style={styles.label}>{route.title}</Text>
    </>
  );
}

export const storeTabStyles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, flexDirection: 'row', backgroundColor: '#000', marginBottom: 10, overflow: 'hidden' },
  tab: { flex: 1, height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  icon: { marginRight: 6, marginBottom: 4 },
  label: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
