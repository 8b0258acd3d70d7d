// The launcher grid of one home page: up to eight apps in rows of four; a tap opens the app.
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { defaultIcon, throttle } from '@/app/settings';
import type { AppRecord } from '@/net/envelope';
import { AppIcon } from './AppIcon';
import { cellMargins, eachRowShowCounts, iconOf, tileKeys, todoCountOf } from './gridLayout';
import { useLauncher } from './useLauncher';

/** Least time between two launches started from one grid. */
const LAUNCH_THROTTLE_MS = 1000;
/**
 * Equal to the height of the touchable item; with the top margin of 8 from cellMargins, a row
 * takes 88 points.
 */
const CELL_HEIGHT = 80;

/**
 * Cuts the list into consecutive rows, keeping its order; six items at size 4 give rows of 4 and
 * 2. An empty list gives no rows, so no row is ever empty. The size must be above zero, or the
 * loop would not end.
 */
function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** The tile's name, with what waits in the app when its server said so ("审批中心，3项待办"). */
function tileLabel(app: AppRecord): string {
  const name = String(app.appName ?? '');
  const todo = todoCountOf(app);
  return todo > 0 ? `${name}，${todo}项待办` : name;
}

export function AppGrid({ apps }: { apps: readonly AppRecord[] }) {
  const { width } = useWindowDimensions();
  const { launch, prompt } = useLauncher();
  // Made again on every render: a new handler lets its first tap through at once.
  const onTap = throttle((app: AppRecord) => launch(app), LAUNCH_THROTTLE_MS);

  const cellWidth = width / eachRowShowCounts;
  const keys = tileKeys(apps);
  const rows = rowsOf(
    apps.map((app, i) => ({ app, key: keys[i] })),
    eachRowShowCounts,
  );

  return (
    <View style={styles.grid} testID="app-grid">
      {rows.map((row) => (
        <View key={row[0].key} style={[styles.row, { width }]} testID="app-grid-row">
          {row.map(({ app, key }) => (
            <View key={key} style={[styles.cell, { width: cellWidth }]}>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={tileLabel(app)}
                activeOpacity={0.6}
                onPress={() => onTap(app)}
                style={styles.item}
              >
                <AppIcon uri={iconOf(app, defaultIcon)} todo={todoCountOf(app)} />
                <Text style={styles.name} numberOfLines={1}>
                  {String(app.appName ?? '')}
                </Text>
              </TouchableOpacity>
            </View>
          ))}
        </View>
      ))}
      {prompt}
    </View>
  );
}

/**
 * The item's fixed 80 by 80 area holds the 44-point icon, the gap of 12 and one line of text; a
 * longer name is cut at 80 points.
 */
const styles = StyleSheet.create({
  grid: { marginHorizontal: 10 },
  row: { flexDirection: 'row' },
  cell: {
    ...cellMargins,
    height: CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, color: 'black', fontSize: 12, maxWidth: 80 },
});
