import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { key } from '@/update/deploymentKey';
import { fontFamily } from '@/theme/fonts';
import * as HotUpdate from '@/update/hotUpdate';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import type { DrawerNavigation } from '@/routes/types';
import type { UpdateOutcome } from '@/update/updateSupport';
import { drawerAvatar, portalVersion } from '@/app/settings';
import { useMyAppsModel } from '@/models/MyAppsModel';
import { useUserModel } from '@/models/UserModel';
import { Dialog } from '@/overlays/Dialog';
import { appCounts } from './appCounts';
import { menu, type MenuLink } from './menu';
import { NotificationSwitch } from './NotificationSwitch';
import { palette } from '@/theme/colors';

/**
 * The bundler resolves require for images at build time, so the path has to be a literal.
 */
const header = require('@/images/Geometric.jpeg');

const HEADER_HEIGHT = 212;
/** The close bar's distance from the top, or the status bar's height (a notch, the Dynamic Island) where that is more. */
const CLOSE_BAR_TOP = 40;
const ARC_RISE = 55;
/** The grey of the small texts, dark enough to read on white (5.3:1). */
const SECONDARY_TEXT = palette.textDim;

/** Asks for an update with the running system's key; the update dialog takes over when one exists. */
async function checkUpdate(): Promise<void> {
  let outcome: UpdateOutcome;
  try {
    outcome = await HotUpdate.checkForUpdate(key);
  } catch {
    // A failed check ends silently. Falling through would show the up-to-date notice without
    // knowing whether that is true.
    return;
  }
  // Every outcome other than 'available' gets the up-to-date notice, including 'failedBefore', an
  // update that did not install earlier.
  if (outcome === 'available') void HotUpdate.checkImmediately();
  else Dialog.upToDate();
}

/** One count over its label, read as one phrase in the order shown ("30 显示应用"). */
function Count({ value, label, testID, large }: { value: number; label: string; testID: string; large?: boolean }) {
  // accessible merges the two texts into one element for screen readers, so the label has to carry
  // both the value and its caption. The tests read the counts from this label too.
  return (
    <View style={styles.count} accessible accessibilityLabel={`${value} ${label}`} testID={testID}>
      <Text style={[styles.countValue, large && styles.countLarge]}>{value}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * Built once when the module loads, as the version is an imported constant. It is also part of the
 * update row's accessible name.
 */
const versionText = `Version ${portalVersion}`;

/** The personal page in the side drawer: the user's name, the app counts and the account actions. */
export function MyDrawer({ navigation }: { navigation: DrawerNavigation }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const username = useUserModel((s) => s.user.username);
  const myApps = useMyAppsModel((s) => s.myApps);
  const counts = appCounts(myApps);

  const run = (link: MenuLink) => {
    if (link === 'checkUpdate') void checkUpdate();
    else if (link === 'logout') void useUserModel.getState().logout();
    else navigation.navigate(link);
  };

  return (
    <View style={styles.drawer}>
      {/* First in reading order, as it is the first control from the top; drawn above everything else. */}
      <View
        style={[styles.closeBar, { top: Math.max(insets.top, CLOSE_BAR_TOP) }]}
        pointerEvents="box-none"
        testID="drawer-close-bar"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => navigation.goBack()}
          hitSlop={10}
        >
          <GlyphIcon
            type="MaterialCommunityIcons"
            name="wrap-disabled"
            size={20}
            color="white"
            style={styles.mirrored}
          />
        </Pressable>
      </View>
      <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
        <Image source={header} style={styles.header} resizeMode="cover" />
        <View style={styles.arcArea}>
          <View style={[styles.arc, { width, height: width, borderRadius: width / 2 }]} />
          <Text style={styles.username} testID="drawer-username" accessibilityRole="header" aria-level={1}>
            {username}
          </Text>
          <View style={styles.countRow}>
            <Count value={counts.shown} label="显示应用" testID="drawer-count-shown" />
            <View style={styles.divider} />
            <Count value={counts.total} label="应用总数" testID="drawer-count-total" large />
            <View style={styles.divider} />
            <Count value={counts.hidden} label="隐藏应用" testID="drawer-count-hidden" />
          </View>
        </View>
        <View style={styles.menu} role="navigation" aria-label="我的菜单">
          {menu.map((item, index) => (
            <Pressable
              key={item.link}
              accessibilityRole="button"
              // The update row is named by all it shows, its name and the version, read from its texts.
              accessibilityLabel={item.link === 'checkUpdate' ? undefined : item.name}
              onPress={() => run(item.link)}
              style={({ pressed }) => [
                styles.row,
                index < menu.length - 1 && styles.rowLine,
                pressed && styles.pressed,
              ]}
            >
              <Image source={item.icon} style={styles.rowIcon} />
              <Text style={styles.rowName}>{item.name}</Text>
              <View style={styles.rowEnd}>
                {item.link === 'checkUpdate' ? (
                  <Text style={[styles.version, { fontFamily: fontFamily('ModernSans') }]}>{versionText}</Text>
                ) : (
                  <GlyphIcon type="Feather" name="chevron-right" size={18} color="#c0c0c0" />
                )}
              </View>
            </Pressable>
          ))}
        </View>
        <NotificationSwitch />
        <View style={[styles.avatarShadow, { left: (width - 100) / 2 }]}>
          <View style={styles.avatarRing}>
            <Image source={{ uri: drawerAvatar }} style={styles.avatar} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Several of these numbers depend on each other. The avatar takes 110 to 210 from the top of the
 * content, and the name starts at 157 + 62 = 219, just below it; changing the header height, the
 * rise or the padding alone would make them overlap or drift apart. The arc is a circle as wide as
 * the window, stretched by 1.7 to flatten its curve, and the area's hidden overflow cuts it off at
 * 190. The close bar is rendered first, so without its zIndex and elevation the scroll view would
 * cover it.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { width: '100%', height: HEADER_HEIGHT },
  arcArea: {
    marginTop: -ARC_RISE,
    height: 190,
    overflow: 'hidden',
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
    alignItems: 'center',
    paddingTop: 62,
  },
  arc: { position: 'absolute', top: 0, backgroundColor: '#fff', transform: [{ scaleX: 1.7 }] },
  username: { fontSize: 20, fontWeight: 'bold', color: '#000', letterSpacing: 1 },
  countRow: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 18, alignItems: 'center' },
  count: { flex: 1, alignItems: 'center' },
  countValue: { fontSize: 14, fontWeight: 'bold', color: '#000' },
  countLarge: { fontSize: 16 },
  countLabel: { fontSize: 12, color: SECONDARY_TEXT, marginTop: 4 },
  divider: { width: StyleSheet.hairlineWidth, height: 30, backgroundColor: '#d0d0d0' },
  menu: { backgroundColor: '#fff', marginTop: 10, paddingHorizontal: 20 },
  row: { height: 60, flexDirection: 'row', alignItems: 'center' },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e0e0e0' },
  pressed: { opacity: 0.5 },
  rowIcon: { width: 26, height: 26 },
  rowName: { fontSize: 15, color: '#000', marginLeft: 12 },
  rowEnd: { marginLeft: 'auto' },
  version: { fontSize: 12, color: SECONDARY_TEXT },
  avatarShadow: {
    position: 'absolute',
    top: 110,
    width: 100,
    height: 100,
    borderRadius: 50,
    zIndex: 20,
    elevation: 6,
    backgroundColor: '#000',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  avatarRing: { flex: 1, borderRadius: 50, borderWidth: 5, borderColor: '#fff', overflow: 'hidden' },
  avatar: { width: '100%', height: '100%' },
  closeBar: {
    position: 'absolute',
    right: 20,
    height: 50,
    justifyContent: 'center',
    zIndex: 99,
    elevation: 99,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
