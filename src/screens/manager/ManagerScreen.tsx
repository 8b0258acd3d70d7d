// The app manager: arrange the user's own apps on a working copy (order by dragging, show or hide on the
// home page, delete), then save or cancel.
import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { SortableGrid, useScrollOffsetOf } from '@/widgets/SortableGrid';
import { BackButton } from '@/widgets/HeaderButtons';
import { reorderActions, reorderKeys } from '@/platform/reorderControl';
import type { MainStackNavigation } from '@/routes/types';
import { defaultIcon } from '@/app/settings';
import { AppIcon } from '@/bridge/launcher/AppIcon';
import { cellMargins, eachRowShowCounts, iconOf, marginChildrenRight, tileKeys } from '@/bridge/launcher/gridLayout';
import { useMyAppsModel } from '@/models/MyAppsModel';
import { isShown, type AppRecord } from '@/net/envelope';
import { Dialog } from '@/overlays/Dialog';
import { DiscardPrompt } from './DiscardPrompt';
import { ItemMark } from './ItemMark';
import * as M from './managerState';
import { NO_APPS, NO_APPS_HINT } from '@/screens/home/EmptyAppsNote';
import { palette } from '@/theme/colors';

const CELL_HEIGHT = 90;
const ITEM_HEIGHT = 80;
const MARK_SIZE = 18;
/** The icon's size (AppIcon) and the room above it in a cell. */
const ICON_SIZE = 44;
const ITEM_PADDING = 6;
/**
 * These three texts serve the legend and also the spoken names of the marks. The eye's name tells
 * the app's present state, not what a tap will do.
 */
const SHOWN_LABEL = '主页展示';
const HIDDEN_LABEL = '主页隐藏';
const DELETE_LABEL = '删除应用';

/**
 * Drawn by the legend as well as by the tiles, so the explanation cannot drift from the marks it
 * explains.
 */
function EyeIcon({ shown }: { shown: boolean }) {
  return (
    <GlyphIcon
      type="Ionicons"
      name={shown ? 'eye-outline' : 'eye-off-outline'}
      size={MARK_SIZE}
      color={shown ? '#1f6fd6' : '#8a8c8e'}
    />
  );
}

function DeleteIcon() {
  return <GlyphIcon type="MaterialIcons" name="remove-circle-outline" size={MARK_SIZE} color="#eb5757" />;
}

function Legend() {
  return (
    <View style={styles.legend}>
      <View style={styles.legendPair}>
        <EyeIcon shown />
        <Text style={styles.legendText}>{SHOWN_LABEL}</Text>
      </View>
      <View style={styles.legendPair}>
        <EyeIcon shown={false} />
        <Text style={styles.legendText}>{HIDDEN_LABEL}</Text>
      </View>
      <View style={styles.legendPair}>
        <DeleteIcon />
        <Text style={styles.legendText}>{DELETE_LABEL}</Text>
      </View>
    </View>
  );
}

/**
 * The callbacks pass the record, not its position. The state functions look it up again by `id`
 * (toggle) or `appSeq` (delete, move), so a record from an earlier render still finds its entry
 * after the list has been copied.
 */
type ItemProps = {
  app: AppRecord;
  editing: boolean;
  onDelete(app: AppRecord): void;
  onToggle(app: AppRecord): void;
  onMove(app: AppRecord, by: -1 | 1): void;
};

/**
 * One app. Its marks, which show no text, are named with the app's name, so that a screen reader tells
 * which app each acts on. While editing, the app also moves without a drag: by the arrow keys in a
 * browser, by screen reader actions on the phone.
 */
function ManagerItem({ app, editing, onDelete, onToggle, onMove }: ItemProps) {
  // A missing name becomes an empty text; without the fallback, `String` would put "undefined" on
  // the tile and into the labels.
  const name = String(app.appName ?? '');
  // Both ways of moving without a drag, and both marks, are present only while editing. Outside it
  // the tile is plain icon and name, and nothing here can change the list.
  return (
    <View
      style={styles.cell}
      testID="manager-item"
      role="group"
      accessibilityLabel={name}
      {...(editing ? reorderKeys((by) => onMove(app, by)) : {})}
    >
      <View style={styles.item} {...(editing ? reorderActions(name, (by) => onMove(app, by)) : {})}>
        <AppIcon uri={iconOf(app, defaultIcon)} />
        <Text style={styles.name}>{name}</Text>
      </View>
      {editing && (
        <>
          <ItemMark
            label={`${DELETE_LABEL} ${name}`}
            onPress={() => onDelete(app)}
            style={[styles.mark, styles.deleteMark]}
          >
            <DeleteIcon />
          </ItemMark>
          <ItemMark
            label={`${isShown(app) ? SHOWN_LABEL : HIDDEN_LABEL} ${name}`}
            onPress={() => onToggle(app)}
            style={[styles.mark, styles.eyeMark]}
          >
            <EyeIcon shown={isShown(app)} />
          </ItemMark>
        </>
      )}
    </View>
  );
}

/**
 * The label is both the visible text and the spoken name. `hitSlop` extends the touch area by 8 on
 * each side of the 40 high button.
 */
function HeaderText({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.headerButton}
      hitSlop={8}
    >
      <Text style={[styles.headerText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function ManagerScreen() {
  const navigation = useNavigation<MainStackNavigation>();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The scroll view the grid scrolls while an app is dragged towards its upper or lower edge.
  const scrollableRef = useAnimatedRef<Animated.ScrollView>();
  const scroll = useScrollOffsetOf();
  const myApps = useMyAppsModel((s) => s.myApps);
  const [state, setState] = useState<M.ManagerState>(M.initialManagerState);
  // The header's buttons read the state of the moment they are pressed.
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => setState((s) => M.takeOver(s, myApps)), [myApps]);

  // Leaving with edits not saved (back, swipe-back, the browser's back) asks first; the way out the person
  // took is kept, and taken once they choose 放弃.
  const [leaving, setLeaving] = useState<NavigationAction | undefined>(undefined);
  const discarding = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (discarding.current || !M.hasUnsavedEdits(latest.current)) return;
        event.preventDefault();
        setLeaving(event.data.action);
      }),
    [navigation],
  );
  const stay = useCallback(() => setLeaving(undefined), []);
  const discard = useCallback(() => {
    if (!leaving) return;
    discarding.current = true;
    setLeaving(undefined);
    navigation.dispatch(leaving);
  }, [leaving, navigation]);

  const onDelete = (app: AppRecord) => Dialog.confirmDeletion(() => setState((s) => M.deleteApp(s, app)));
  const onToggle = (app: AppRecord) => setState((s) => M.toggleDisplay(s, app));
  const onMove = (app: AppRecord, by: -1 | 1) => setState((s) => M.moveApp(s, app, by));

  useLayoutEffect(() => {
    const save = async () => {
      // A failure on the way (storage, say) is treated like a save without an answer.
      const list = await M.saveList(latest.current).catch((err: unknown) =>
        console.warn('manager: saving failed', err),
      );
      if (!list) return;
      setState((s) => M.saved(s, list));
    };
    navigation.setOptions(
      state.editing
        ? {
            headerLeft: () => <HeaderText label="取消" color="#000" onPress={() => setState(M.cancel)} />,
            headerRight: () => <HeaderText label="保存" color="#000" onPress={() => void save()} />,
          }
        : {
            headerLeft: () => <BackButton color="black" onPress={() => navigation.goBack()} />,
            // A blue that reads on the light grey header at more than 4.5:1.
            headerRight: () => (
              <HeaderText label="管理" color={palette.tint} onPress={() => setState(M.startEditing)} />
            ),
          },
    );
  }, [navigation, state.editing]);

  const keys = tileKeys(state.working);
  const keyOf = new Map(state.working.map((app, i) => [app, keys[i]]));
  const cellWidth = (width - eachRowShowCounts * marginChildrenRight) / eachRowShowCounts;

  return (
    <View style={styles.screen} role="main">
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#f5f5f5" />
      {/* The last row clears the home indicator or the navigation bar, which the screen reaches under. */}
      <Animated.ScrollView
        ref={scrollableRef}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        testID="manager-scroll"
      >
        <Text style={styles.hint}>长按拖动调整位置，保存后会同步到我的运用</Text>
        <Legend />
        {state.working.length === 0 && (
          <View style={styles.empty} testID="manager-empty">
            <Text style={styles.emptyTitle}>{NO_APPS}</Text>
            <Text style={styles.emptyHint}>{NO_APPS_HINT}</Text>
          </View>
        )}
        {state.working.length > 0 && (
          <View style={{ width }} testID="manager-grid">
            <SortableGrid
              key={state.generation}
              data={state.working}
              columns={eachRowShowCounts}
              cellWidth={cellWidth}
              scrollableRef={scrollableRef}
              scrollOffset={scroll.offset}
              keyOf={(app) => keyOf.get(app) ?? String(app.appSeq)}
              sortEnabled={state.editing}
              onDragEnd={(data) => setState((s) => M.reorder(s, data))}
              renderItem={(item) => (
                <ManagerItem
                  app={item}
                  editing={state.editing}
                  onDelete={onDelete}
                  onToggle={onToggle}
                  onMove={onMove}
                />
              )}
            />
          </View>
        )}
      </Animated.ScrollView>
      {leaving && <DiscardPrompt onStay={stay} onDiscard={discard} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  scroll: { flex: 1 },
  empty: { marginTop: 64, alignItems: 'center', paddingHorizontal: 16 },
  emptyTitle: { fontSize: 15, color: '#3d4147' },
  emptyHint: { marginTop: 6, fontSize: 13, color: palette.textDim, textAlign: 'center' },
  // A grey that reads on the light grey ground at more than 4.5:1.
  hint: { textAlign: 'center', color: palette.textDim, fontSize: 13, marginTop: 12 },
  legend: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  legendPair: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10 },
  legendText: { marginLeft: 4, fontSize: 12, color: '#555' },
  // At least this high; a longer name or larger text makes a cell higher, its marks staying by the icon.
  cell: {
    ...cellMargins,
    minHeight: CELL_HEIGHT,
  },
  item: {
    minHeight: ITEM_HEIGHT,
    paddingTop: ITEM_PADDING,
    paddingBottom: ITEM_PADDING,
    backgroundColor: '#fff',
    alignItems: 'center',
  },
  name: { marginTop: 12, color: 'black', fontSize: 12, textAlign: 'center' },
  mark: {
    position: 'absolute',
    width: MARK_SIZE + 4,
    height: MARK_SIZE + 4,
    borderRadius: (MARK_SIZE + 4) / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteMark: { right: 10, top: 1 },
  // Beside the icon's lower left.
  eyeMark: { left: 10, top: ITEM_PADDING + ICON_SIZE - MARK_SIZE / 2 },
  headerButton: { paddingHorizontal: 16, height: 40, justifyContent: 'center' },
  headerText: { fontSize: 15 },
});
