// The home tab: the banner, the user's shown apps in swipeable pages of eight (with words when there are
// none to show), "其他服务", the notice block, the button that opens the personal drawer and the search.
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { ScreenReaderTitle } from '@/widgets/ScreenReaderTitle';
import { BaseImageURL, lancIcon } from '@/app/settings';
import { useMyAppsModel } from '@/models/MyAppsModel';
import { useTabsModel } from '@/models/TabsModel';
import { buildAppPages } from './appPages';
import { EmptyAppsNote } from './EmptyAppsNote';
import { HomeSearchButton } from './HomeSearchButton';
import { APP_BOX_HEIGHT, PageCarousel } from './PageCarousel';
import { palette } from '@/theme/colors';

/**
 * The bundler resolves these paths at build time, so each require needs a literal string, not a
 * computed one.
 */
const banner = require('@/images/banner01.jpeg');
const noneImage = require('@/images/svg/none.png');
const flyImage = require('@/images/svg/fly.png');

/**
 * Joined once, when the module loads. Being a remote image it is passed as a uri and brings no
 * size of its own to the layout; styles.qr has to give it one.
 */
const qrCodeAddress = `${BaseImageURL}/img/qrcode.png`;

/**
 * Sets both the banner's box and its image. SPACER_HEIGHT is a separate number, not derived from
 * this one (200 - 8 = 192), so a change here needs the same change there to keep the overlap.
 */
const BANNER_HEIGHT = 200;
/** The grey of the section title and the notice, dark enough to read on white (5.3:1). */
const SECONDARY_TEXT = palette.textDim;
/** The app box overlaps the banner's lowest 8. */
const SPACER_HEIGHT = 192;

/**
 * Reads the app list and the scroll flag from the models, turns them into a memoised carousel, and
 * lays the scrolling content over a fixed banner.
 */
export function HomeScreen() {
  // Used to dispatch toggleDrawer, which travels up to a parent navigator that handles it, so this
  // screen has to sit somewhere inside a drawer navigator.
  const navigation = useNavigation();
  // Holds hidden apps as well as shown ones. EmptyAppsNote needs the whole list: filtering it here
  // would make "all hidden" look like "no apps" and show the wrong words.
  const myApps = useMyAppsModel((s) => s.myApps);
  // Switches only the carousel's sideways paging; the page's vertical ScrollView does not read it
  // and keeps scrolling.
  const enableScroll = useTabsModel((s) => s.tabs.home.enableScroll);
  // Re-rendered on a change of the window size, which reuses the pages and the carousel below.
  const { width } = useWindowDimensions();

  // Compared by reference, so the model has to replace the array when an app changes; editing it
  // in place would leave old pages on screen. Twenty shown apps give three pages, of 8, 8 and 4.
  const pages = useMemo(() => buildAppPages(myApps), [myApps]);
  // Keeping the element itself is what saves the work: React skips a child whose element is the
  // same object as last time, unless the child's own state or hooks changed. A new element of the
  // same type still keeps the carousel's state, so switching enableScroll does not remount it.
  const carousel = useMemo(() => <PageCarousel pages={pages} enabled={enableScroll} />, [pages, enableScroll]);

  // Later siblings are drawn on top: first the fixed banner, then the scroll view, then the two
  // buttons, which therefore stay put and take touches while the content moves beneath them. The
  // spacer is transparent so that the banner shows through the scroll view. At rest the app box,
  // starting 192 down, covers the small text placed at 230 to 280; pulling the content down
  // uncovers it.
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor="transparent" showHideTransition="fade" />
      <View style={StyleSheet.absoluteFill}>
        {/* A single-slide banner: the image, full width, covering its box; no page indicator. */}
        <View style={styles.banner} testID="home-banner">
          <Image source={banner} style={styles.bannerImage} resizeMode="cover" accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.smile} aria-hidden importantForAccessibility="no">
          *^____^*
        </Text>
      </View>
      <ScrollView
        role="main"
        style={[StyleSheet.absoluteFill, { width }]}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <ScreenReaderTitle>首页</ScreenReaderTitle>
        <View style={styles.spacer} />
        <View style={styles.appBox} testID="app-box">
          {carousel}
          <EmptyAppsNote myApps={myApps} />
        </View>
        <View style={styles.section}>
          <View style={styles.sectionTitle}>
            <GlyphIcon type="Feather" name="sliders" size={16} color={SECONDARY_TEXT} />
            <Text style={styles.sectionText} accessibilityRole="header" aria-level={2}>
              其他服务
            </Text>
          </View>
          <View style={styles.sectionBody}>
            <Image source={noneImage} style={styles.noneImage} accessibilityLabel="暂无其他服务" />
          </View>
        </View>
        <View style={styles.notice} testID="home-notice">
          <View style={styles.qrPart}>
            <Image
              source={{ uri: qrCodeAddress }}
              style={styles.qr}
              resizeMode="cover"
              accessibilityLabel="移动门户二维码"
              testID="home-qrcode"
            />
          </View>
          <View style={styles.verticalDivider} />
          <View style={styles.noticeRight}>
            <View style={styles.half}>
              <Image source={{ uri: lancIcon }} style={styles.logo} resizeMode="cover" accessibilityLabel="岚川信息" />
            </View>
            <View style={styles.horizontalDivider} />
            <View style={[styles.half, styles.pair]}>
              <Image source={flyImage} style={styles.fly} />
              <Text style={styles.noticeText}>移动门户上线试运行</Text>
            </View>
          </View>
        </View>
      </ScrollView>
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
      <HomeSearchButton />
    </View>
  );
}

/**
 * The app box clips its content because the carousel's other pages stand a full width to either
 * side. In the notice, the fixed height of 130 less the 2 of the divider leaves 64 for each half,
 * enough for the logo's 40, and the 120 code keeps 5 above and below. Its columns share the width
 * 1 to 1.3: a 462 wide window gives 200 and 260 beside the 2 wide divider. The drawer button's
 * glyph is centred at 60 + 10 = 70, matching the search button's 48 + 22, so the two tops have to
 * move together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  banner: { width: '100%', height: BANNER_HEIGHT, overflow: 'hidden' },
  bannerImage: { width: '100%', height: BANNER_HEIGHT },
  smile: {
    position: 'absolute',
    top: 230,
    left: 0,
    right: 0,
    height: 50,
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 50,
    color: SECONDARY_TEXT,
  },
  content: { paddingBottom: 10 },
  spacer: { height: SPACER_HEIGHT, backgroundColor: 'transparent' },
  appBox: {
    height: APP_BOX_HEIGHT,
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  section: { marginTop: 10, backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  sectionTitle: {
    height: 40,
    paddingLeft: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  sectionText: { marginLeft: 5, fontSize: 13, color: SECONDARY_TEXT },
  sectionBody: { height: 110, alignItems: 'center', justifyContent: 'center' },
  noneImage: { width: 60, height: 60 },
  notice: {
    marginTop: 10,
    height: 130,
    backgroundColor: '#fff',
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  qrPart: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 120, height: 120 },
  verticalDivider: { width: 2, height: 130, backgroundColor: '#f0f0f0' },
  noticeRight: { flex: 1.3, height: 130 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  horizontalDivider: { height: 2, backgroundColor: '#f0f0f0' },
  logo: { width: 136, height: 40 },
  pair: { flexDirection: 'row' },
  fly: { width: 16, height: 16 },
  noticeText: { marginLeft: 5, color: SECONDARY_TEXT, fontSize: 13 },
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
