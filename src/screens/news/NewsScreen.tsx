// The "新闻" tab: a dark header, the banner carousel and the news items (the server's, else the fixed
// ones), which open in the web container.
import { useNavigation } from '@react-navigation/native';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MainStackNavigation } from '@/routes/types';
import { ThemeHeaderBackgroundColor, palette } from '@/theme/colors';
import { BannerCarousel } from './BannerCarousel';
import { NewsHeader } from './NewsFrame';
import { BANNER_SLIDES, NEWS_ITEMS, type NewsItem } from './newsItems';
import { useNewsItems } from './serverNews';

/**
 * The literal path lets the bundler resolve the picture at build time, and each row draws from
 * this one asset reference.
 */
const hot = require('@/images/news/hot.png');

/**
 * The row holds no navigation of its own: a press hands the whole item back through `onOpen`. Its
 * text column is 100 high, and a headline of three lines takes 3 × 21 = 63 of that, which leaves
 * 37 for the line with the count, category and time.
 */
function NewsRow({ item, onOpen }: { item: NewsItem; onOpen(item: NewsItem): void }) {
  return (
    <Pressable
      accessibilityRole="link"
      // Named by all it shows (headline, count, category, time), read from its texts.
      onPress={() => onOpen(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`news-item-${item.newId}`}
    >
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
          {item.newTitle}
        </Text>
        <View style={styles.meta}>
          <Image source={hot} style={styles.hot} />
          <Text style={styles.hotCount}>{String(item.newHot)}</Text>
          <Text style={styles.small}>{item.newType}</Text>
          <Text style={styles.small}>{item.newTime}</Text>
        </View>
      </View>
      <Image source={{ uri: item.newImg }} style={styles.picture} resizeMode="stretch" />
    </Pressable>
  );
}

/**
 * Kept at module level so that its identity is stable; defined inside the screen it would be a new
 * component type on each render, and the separators would remount. The list draws it between rows
 * only, not before the first or after the last.
 */
const Separator = () => <View style={styles.separator} />;

export function NewsScreen() {
  const insets = useSafeAreaInsets();
  // Follows rotation and window resizing, and the banner derives its geometry from it: at 390 a
  // slide is 312 wide and stands 39 from the left.
  const { width } = useWindowDimensions();
  const navigation = useNavigation<MainStackNavigation>();
  // The list can switch from the fixed items to the server's while it is on screen. Rows are keyed
  // by `newId`, so ids must be unique within a list, and an id found in both keeps its row.
  const items = useNewsItems(NEWS_ITEMS);
  // The web container is given the item's category as its title, not its headline.
  const open = (item: NewsItem) => navigation.navigate('WebContainer', { title: item.newType, url: item.newLinkUrl });

  // The top inset is padding on the dark outer view, so the strip above the header has the
  // header's colour. The banner is passed as an element, not as an inline component, so it scrolls
  // with the rows yet stays mounted, with its current page, when the items change.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <NewsHeader />
      <View style={styles.body} role="main">
        <FlatList
          data={items}
          keyExtractor={(item) => item.newId}
          ListHeaderComponent={
            <View style={styles.banner}>
              <BannerCarousel slides={BANNER_SLIDES} width={width} />
            </View>
          }
          renderItem={({ item }) => <NewsRow item={item} onOpen={open} />}
          ItemSeparatorComponent={Separator}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeHeaderBackgroundColor },
  body: { flex: 1, backgroundColor: '#fff' },
  banner: { paddingTop: 12, paddingBottom: 4 },
  row: { height: 118, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#fff' },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, height: 100, justifyContent: 'space-between', marginRight: 12 },
  title: { fontSize: 14, fontWeight: 'bold', color: palette.text, lineHeight: 21 },
  meta: { flexDirection: 'row', alignItems: 'center' },
  hot: { width: 16, height: 16 },
  // A red and a grey that read on white at more than 4.5:1.
  hotCount: { fontSize: 12, color: palette.error, marginLeft: 3, marginRight: 10 },
  small: { fontSize: 11, color: palette.textDim, marginRight: 10 },
  picture: { width: 120, height: 100, borderRadius: 4, backgroundColor: '#eef1f6' },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: 15, backgroundColor: '#e3e5e8' },
});
