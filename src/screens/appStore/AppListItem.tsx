import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultIcon } from '@/app/settings';
import { iconOf } from '@/bridge/launcher/gridLayout';
import type { AppRecord } from '@/net/envelope';
import { badgeLabel, DEFAULT_CATEGORY, DEFAULT_DEVELOPER, fieldText } from './badge';
import { useOpenDetails } from './openDetails';
import { usePulling } from './refresh/PullList';
import { palette } from '@/theme/colors';

export const ROW_HEIGHT = 80;
const ICON = 44;
const TEXT_LEFT = 16 + ICON + 14;

/**
 * One app of the catalogue: icon, name and description, and at the right its developer over its category
 * badge. In the store a tap opens the app's details.
 */
export function AppListItem({ app }: { app: AppRecord }) {
  const openDetails = useOpenDetails();
  // A finger that pulls the list down started on a row: the row is not being pressed.
  const pulling = usePulling();
  const name = fieldText(app.appName, '');
  const description = fieldText(app.appShortDesc, '');
  const developer = fieldText(app.developer, DEFAULT_DEVELOPER);
  const category = badgeLabel(fieldText(app.category, DEFAULT_CATEGORY));
  return (
    <Pressable
      // Without the details to open, a row to read, not a control: no stop of its own for the keyboard.
      accessibilityRole={openDetails ? 'button' : 'text'}
      tabIndex={openDetails ? 0 : -1}
      onPress={openDetails && (() => openDetails(app))}
      // A control is named by the texts it shows, in their order; a row to read by the same texts, joined.
      accessibilityLabel={
        openDetails ? undefined : [name, description, developer, category.trim()].filter(Boolean).join('，')
      }
      style={({ pressed }) => [styles.row, pressed && !pulling && styles.pressed]}
      testID="app-row"
    >
      <View style={styles.iconShadow}>
        <Image source={{ uri: iconOf(app, defaultIcon) }} style={styles.icon} resizeMode="cover" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {description}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.developer} numberOfLines={1} testID="app-row-developer">
          {developer}
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText} numberOfLines={1} allowFontScaling={false} testID="app-row-category">
            {category}
          </Text>
        </View>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least this high; larger text makes it higher rather than cutting a line.
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 8,
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: '#f0f1f3' },
  iconShadow: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: '#fff',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { width: ICON, height: ICON, borderRadius: ICON / 2 },
  texts: { flex: 1, marginLeft: 14, justifyContent: 'center' },
  name: { fontSize: 16, color: palette.text, fontWeight: '500' },
  // Greys and a blue that read at more than 4.5:1 with their text.
  description: { width: '75%', fontSize: 13, color: palette.textDim, marginTop: 4, lineHeight: 18 },
  right: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  developer: { fontSize: 12, color: palette.textDim, maxWidth: 92 },
  badge: {
    height: 16,
    minWidth: 16,
    marginTop: 6,
    paddingHorizontal: 5,
    borderRadius: 8,
    backgroundColor: '#1f6fd1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 16, color: '#fff' },
  separator: {
    position: 'absolute',
    left: TEXT_LEFT,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#e3e5e8',
  },
});
