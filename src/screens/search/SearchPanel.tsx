// The search field, the list of matches and the home page's search screen. In the web build this is a
// chunk of its own (./searchCode), fetched when a search is first wanted; the pinyin table is another.
// Neither the home search's modal window nor the store's screen shrinks when the keyboard opens (both are
// edge-to-edge): the part under the field pads its bottom by what the keyboard covers, so the last match can
// be scrolled above it and opened with one tap. That part is there from the start, as the keyboard-avoiding
// view hears only of the keyboard's events after it is mounted, and the keyboard opens before the first letter.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { OverlayModal } from '@/widgets/OverlayModal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addBackListener } from '@/platform/backAction';
import { modalColumn } from '@/platform/phoneFrame';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { KeyboardAvoidingArea } from '@/widgets/KeyboardAvoidingArea';
import { useRowLayout } from '@/widgets/rowLayout';
import { isShown, type AppRecord } from '@/net/envelope';
import { fieldLook, HINT, PLACEHOLDER } from './searchFieldLook';
import { useAppSearch } from './useAppSearch';
import { palette } from '@/theme/colors';

/**
 * Splits search into a field, a result list and HomeSearch, a modal that joins the two. The query
 * lives in HomeSearch: the field reports each edit, the new text comes back as its value, and
 * SearchResults passes it with the apps to useAppSearch. The list leaves the look of a match to
 * its caller through renderRow, which must draw rows of exactly the given rowHeight.
 */
export const NOTHING_FOUND = '没有找到相关应用';

type FieldProps = { value: string; onChangeText(text: string): void; autoFocus?: boolean };

/**
 * The text belongs to the parent; only the focus is kept here. The clear button sends '' through
 * onChangeText, the same way typing does, so a parent that does not store the reported text would
 * see neither take effect. The button shows for any non-empty value, blanks included.
 */
export function SearchField({ value, onChangeText, autoFocus = false }: FieldProps) {
  // The focus shows as the rounded field's own outline, where a ring round the bare input would be square
  // inside it and cover the first letter.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[fieldLook.field, focused && styles.fieldFocused]} testID="search-field">
      <GlyphIcon type="Ionicons" name="search" size={16} color={HINT} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        placeholder={PLACEHOLDER}
        placeholderTextColor={HINT}
        accessibilityLabel="搜索应用"
        role="searchbox"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      {value !== '' && (
        <Pressable accessibilityRole="button" accessibilityLabel="清除" onPress={() => onChangeText('')} hitSlop={8}>
          <GlyphIcon type="Ionicons" name="close-circle" size={18} color={HINT} />
        </Pressable>
      )}
    </View>
  );
}

type ResultsProps = {
  apps: readonly AppRecord[];
  query: string;
  /** One match as a row; a tap on it opens the app as a tap elsewhere would. */
  renderRow(app: AppRecord): ReactElement;
  /**
   * Must equal the height renderRow really draws, since the list computes positions from it
   * instead of measuring.
   */
  rowHeight: number;
};

/** The matches of `query` among `apps`, or the words that say there are none. */
export function SearchResults({ apps, query, renderRow, rowHeight }: ResultsProps) {
  const { results, pending } = useAppSearch(apps, query);
  const layoutOf = useRowLayout(rowHeight);
  if (results.length === 0) {
    return (
      <View style={styles.results} testID="search-results">
        {!pending && (
          <Text style={styles.nothing} role="status" testID="search-nothing">
            {NOTHING_FOUND}
          </Text>
        )}
      </View>
    );
  }
  return (
    <FlatList
      style={styles.results}
      data={results}
      keyExtractor={(app, i) => `${String(app.appId ?? '')}:${i}`}
      getItemLayout={layoutOf}
      renderItem={({ item }) => renderRow(item)}
      // A drag through the list puts the keyboard away; a tap on a match opens it at once, with the
      // keyboard still open (the field keeps its own taps).
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      accessibilityLabel="搜索结果"
      testID="search-results"
    />
  );
}

/**
 * Used both for the row's style and for the rowHeight given to SearchResults; the two have to
 * change together or the scroll positions drift.
 */
const HOME_ROW = 64;

type HomeSearchProps = {
  /** The user's own apps, shown and hidden. */
  apps: readonly AppRecord[];
  /**
   * The returned text is used as the image's uri.
   */
  iconFor(app: AppRecord): string;
  /**
   * Opening a match does not close the search here; the caller decides whether to do that as well.
   */
  onOpen(app: AppRecord): void;
  /**
   * Called by the cancel button, the modal's own close request and the back listener. The modal is
   * visible for as long as HomeSearch is mounted, so the caller closes it by no longer rendering
   * it.
   */
  onClose(): void;
};

/** The home page's search: the user's own apps, found by name or pinyin; a match opens as its tile would. */
export function HomeSearch({ apps, iconFor, onOpen, onClose }: HomeSearchProps) {
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(
    () =>
      addBackListener(() => {
        close.current();
        return true;
      }),
    [],
  );
  const row = (app: AppRecord) => {
    const name = typeof app.appName === 'string' ? app.appName : '';
    const hidden = !isShown(app);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hidden ? `${name}，首页已隐藏` : name}
        onPress={() => onOpen(app)}
        style={({ pressed }) => [styles.homeRow, pressed && styles.pressed]}
        testID="search-result"
      >
        <Image source={{ uri: iconFor(app) }} style={styles.homeIcon} resizeMode="cover" />
        <View style={styles.homeTexts}>
          <Text style={styles.homeName} numberOfLines={1}>
            {name}
          </Text>
          {typeof app.appShortDesc === 'string' && app.appShortDesc !== '' && (
            <Text style={styles.homeDescription} numberOfLines={1}>
              {app.appShortDesc}
            </Text>
          )}
        </View>
        {hidden && <Text style={styles.hiddenTag}>首页已隐藏</Text>}
      </Pressable>
    );
  };
  return (
    <OverlayModal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="搜索我的应用"
      testID="home-search"
    >
      <View style={[modalColumn, styles.homeScreen, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <View style={styles.barField}>
            <SearchField value={query} onChangeText={setQuery} autoFocus />
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
        <KeyboardAvoidingArea testID="search-area">
          {query.trim() === '' ? (
            <Text style={styles.hint}>{PLACEHOLDER}</Text>
          ) : (
            <SearchResults apps={apps} query={query} renderRow={row} rowHeight={HOME_ROW} />
          )}
        </KeyboardAvoidingArea>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  fieldFocused: { borderColor: '#1f6fd1' },
  input: {
    flex: 1,
    height: 32,
    marginLeft: 6,
    paddingHorizontal: 2,
    paddingVertical: 0,
    fontSize: 14,
    color: palette.text,
    outlineWidth: 0,
  },
  results: { flex: 1, backgroundColor: '#fff' },
  nothing: { marginTop: 48, textAlign: 'center', fontSize: 14, color: HINT },
  homeScreen: { flex: 1, backgroundColor: '#fff' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 8 },
  barField: { flex: 1 },
  cancel: { height: 36, paddingHorizontal: 14, justifyContent: 'center' },
  cancelText: { fontSize: 15, color: '#1f6fd1' },
  hint: { marginTop: 48, textAlign: 'center', fontSize: 14, color: HINT },
  homeRow: {
    minHeight: HOME_ROW,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: '#f0f1f3' },
  homeIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#eef1f6' },
  homeTexts: { flex: 1, marginLeft: 12 },
  homeName: { fontSize: 15, color: palette.text },
  homeDescription: { fontSize: 12, color: HINT, marginTop: 3 },
  hiddenTag: { fontSize: 11, color: HINT, marginLeft: 8 },
});
