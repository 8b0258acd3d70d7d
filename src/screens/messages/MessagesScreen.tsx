// The "公告" tab: the white header "我的消息" over the user's messages, newest first, refreshed by a pull
// as the app store's list is. Unread messages carry a dot; a tap opens one and marks it read. Without
// messages (none yet, or a server that gives none) the empty-state picture shows, with its words; when
// the server could not be reached and nothing is shown, the reason with a retry; when it could not be
// reached and the messages shown are those kept from the last time, a line over them says so.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { useRowLayout } from '@/widgets/rowLayout';
import { unreachableReason } from '@/overlays/Toast';
import { ThemeHeaderWhiteColor, palette } from '@/theme/colors';
import { loadNotices, markNoticeRead, useNoticesModel, type Notice } from '@/models/NoticesModel';
import { noticeOpened, usePushModel } from '@/models/PushModel';
import { MyRefreshHeader } from '@/screens/appStore/refresh/headers';
import { PullList, type PullListHandle } from '@/screens/appStore/refresh/PullList';
import { NoticeSheet } from './NoticeSheet';

const empty = require('@/images/messages/empty.png');

export const NO_MESSAGES = '暂无消息';
const ROW_HEIGHT = 88;

export function NoticeRow({ notice, onOpen }: { notice: Notice; onOpen(notice: Notice): void }) {
  const unread = notice.read === false;
  return (
    <Pressable
      // Named by the texts it shows, after the unread mark.
      accessibilityRole="button"
      onPress={() => onOpen(notice)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`message-${notice.msgId}`}
    >
      {unread ? (
        <View
          style={[styles.dot, styles.dotUnread]}
          accessibilityRole="image"
          accessibilityLabel="未读"
          testID="message-unread"
        />
      ) : (
        <View style={styles.dot} />
      )}
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={1}>
            {notice.title}
          </Text>
          <Text style={styles.time} numberOfLines={1}>
            {notice.time}
          </Text>
        </View>
        {notice.sender !== '' && (
          <Text style={styles.sender} numberOfLines={1}>
            {notice.sender}
          </Text>
        )}
        <Text style={styles.preview} numberOfLines={1}>
          {notice.content}
        </Text>
      </View>
    </Pressable>
  );
}

/** Said when the messages could not be loaded and none are shown. */
export const LOAD_FAILED = '消息加载失败';

/**
 * What the list shows without messages: a wait while the first load is on its way, the reason and a
 * retry when no answer came, else the empty-state picture with its words.
 */
function EmptyState() {
  const { loading, loaded, failure } = useNoticesModel(
    useShallow((s) => ({ loading: s.loading, loaded: s.loaded, failure: s.failure })),
  );
  if (failure) {
    return (
      <View style={styles.empty}>
        <LoadFailedNotice
          title={LOAD_FAILED}
          reason={unreachableReason(failure === 'offline')}
          onRetry={() => void loadNotices()}
          testID="messages-failed"
        />
      </View>
    );
  }
  if (loading && !loaded) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator size="large" color="#8a8c8e" accessibilityLabel="正在加载" />
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <Image source={empty} style={styles.emptyPicture} aria-hidden testID="messages-empty" />
      <Text style={styles.emptyText} testID="messages-empty-text">
        {NO_MESSAGES}
      </Text>
    </View>
  );
}

/** Said over the messages of the last time when they could not be loaded afresh. */
export const SHOWING_KEPT = '消息未能更新，显示的是上次加载的消息';

/** The line over messages that could not be loaded afresh: why, and a retry. */
function StaleNote() {
  const failure = useNoticesModel((s) => (s.notices.length > 0 ? s.failure : undefined));
  if (!failure) return null;
  return (
    <View style={styles.stale} role="alert" testID="messages-stale">
      <Text style={styles.staleText}>
        {SHOWING_KEPT}
        {'\n'}
        {unreachableReason(failure === 'offline')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="点击重试"
        onPress={() => void loadNotices()}
        hitSlop={8}
        style={styles.staleRetry}
      >
        <Text style={styles.staleRetryText}>点击重试</Text>
      </Pressable>
    </View>
  );
}

const keyOf = (notice: Notice) => notice.msgId;
const Separator = () => <View style={styles.separator} />;

export function MessagesScreen() {
  const insets = useSafeAreaInsets();
  const notices = useNoticesModel((s) => s.notices);
  const list = useRef<PullListHandle>(null);
  const layoutOf = useRowLayout(ROW_HEIGHT);
  const [opened, setOpened] = useState<Notice | undefined>();
  const refresh = useCallback(() => {
    void loadNotices().finally(() => list.current?.endRefresh());
  }, []);
  const open = useCallback((notice: Notice) => {
    setOpened(notice);
    void markNoticeRead(notice.msgId);
  }, []);
  // A tapped notification's notice opens as soon as the list holds it (fetched once more when it does not).
  const requested = usePushModel((s) => s.requestedNotice);
  const loaded = useNoticesModel((s) => s.loaded);
  const asked = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!requested || !loaded) return;
    const notice = notices.find((n) => n.msgId === requested);
    if (notice) {
      noticeOpened();
      open(notice);
    } else if (asked.current !== requested) {
      asked.current = requested;
      void loadNotices();
    } else noticeOpened();
  }, [requested, loaded, notices, open]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={ThemeHeaderWhiteColor} />
      <View style={styles.header} role="banner">
        <Text style={styles.headerTitle} accessibilityRole="header" aria-level={1}>
          我的消息
        </Text>
      </View>
      <View style={styles.body} role="main">
        <StaleNote />
        <PullList
          ref={list}
          Header={MyRefreshHeader}
          onRefresh={refresh}
          data={notices}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          renderItem={({ item }) => <NoticeRow notice={item} onOpen={open} />}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={EmptyState}
          contentContainerStyle={notices.length === 0 ? styles.grow : undefined}
          accessibilityLabel="消息列表"
          testID="messages-list"
        />
      </View>
      <NoticeSheet notice={opened} onClose={() => setOpened(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeHeaderWhiteColor },
  header: {
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeHeaderWhiteColor,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e3e5e8',
  },
  headerTitle: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  body: { flex: 1 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#fff4e5',
  },
  // A brown that reads on the pale orange at more than 4.5:1.
  staleText: { flex: 1, fontSize: 13, lineHeight: 18, color: '#6b4100' },
  staleRetry: { marginLeft: 12, paddingVertical: 4 },
  staleRetryText: { fontSize: 13, color: palette.tint, fontWeight: 'bold' },
  grow: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 50 },
  emptyPicture: { width: 205, height: 166 },
  emptyText: { marginTop: 8, fontSize: 14, color: palette.textDim },
  // At least this high; larger text makes it higher rather than cutting a line.
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 14,
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: '#f0f1f3' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6, marginRight: 10 },
  // A red that reads on white at more than 4.5:1, as the news counts do.
  dotUnread: { backgroundColor: palette.error },
  texts: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, color: '#3d4147' },
  titleUnread: { fontWeight: 'bold', color: palette.text },
  time: { marginLeft: 8, fontSize: 12, color: palette.textDim },
  sender: { marginTop: 4, fontSize: 12, color: palette.textDim },
  preview: { marginTop: 4, fontSize: 13, color: palette.textDim },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 34, backgroundColor: '#e3e5e8' },
});
