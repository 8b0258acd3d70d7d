// A long list with a pull-down refresh header: pulling the list down at its top drives the header
// through its states; letting go far enough starts a refresh, which lasts until `endRefresh` is called.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue, useSharedValue, withTiming } from 'react-native-reanimated';
import type { HeaderClass, HeaderState, RefreshHeaderBase } from './bases';
import { PullInput } from './PullInput';
import { pulledState, releasedState } from './pullMachine';

/** What the list's owner can do with it. */
export type PullListHandle = { endRefresh(): void };

const PullingContext = createContext(false);

/** Whether the list around is being pulled down now: its rows show no pressed look meanwhile. */
export const usePulling = (): boolean => useContext(PullingContext);

const PULLING: ReadonlySet<HeaderState> = new Set(['pulling', 'pullingEnough', 'pullingCancel']);

type Props<T> = FlatListProps<T> & {
  Header: HeaderClass;
  /** Runs when a pull is let go far enough; the header then shows its refreshing state until `endRefresh`. */
  onRefresh?: () => void;
  ref?: Ref<PullListHandle>;
};

const SETTLE_MS = 250;
const REFRESH_ACTIONS = [{ name: 'refresh', label: '刷新' }];
/** How long "refresh completed" shows before the header slides away. */
const REBOUND_HOLD_MS = 500;

export function PullList<T>({ Header, onRefresh, ref, onScroll, ...listProps }: Props<T>) {
  const height = Header.height;
  const pull = useSharedValue(0);
  // The scroll offset the header sees: negative while the list is pulled down.
  const offset = useDerivedValue(() => -pull.value);
  const header = useRef<RefreshHeaderBase>(null);
  const list = useRef<FlatList<T>>(null);
  const state = useRef<HeaderState>('waiting');
  const scrollY = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Changes only when a pull begins or ends, not at every step of it.
  const [pulling, setPulling] = useState(false);

  const go = useCallback((next: HeaderState) => {
    const previous = state.current;
    if (previous === next) return;
    state.current = next;
    setPulling(PULLING.has(next));
    header.current?.onStateChange(previous, next);
  }, []);

  const later = (ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  };

  const onPull = useCallback(
    (distance: number) => {
      if (state.current === 'refreshing' || state.current === 'rebound') return;
      pull.value = distance;
      go(pulledState(state.current, distance, height));
    },
    [go, height, pull],
  );

  const onRelease = useCallback(() => {
    const step = releasedState(state.current);
    if (step.state === 'refreshing' && !step.refresh) return;
    if (step.state === 'rebound') return;
    go(step.state);
    pull.value = withTiming(step.refresh ? height : 0, { duration: SETTLE_MS });
    if (step.refresh) refresh.current?.();
  }, [go, height, pull]);

  useImperativeHandle(
    ref,
    () => ({
      endRefresh() {
        if (state.current !== 'refreshing') return;
        go('rebound');
        later(REBOUND_HOLD_MS, () => {
          pull.value = withTiming(0, { duration: SETTLE_MS });
          later(SETTLE_MS, () => {
            if (state.current === 'rebound') go('waiting');
          });
        });
      },
    }),
    [go, pull],
  );

  // A screen reader cannot pull: its "refresh" action does what a pull far enough and a release do.
  const onAccessibilityAction = useCallback(
    (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName !== 'refresh' || state.current !== 'waiting') return;
      onPull(height);
      onRelease();
    },
    [height, onPull, onRelease],
  );

  const atTop = useCallback(() => scrollY.current <= 0, []);
  const getScrollNode = useCallback(() => list.current?.getScrollableNode(), []);

  const trackScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  const sticksToContent = Header.style === 'stickyContent';
  const headerMove = useAnimatedStyle(() => ({
    transform: [{ translateY: sticksToContent ? pull.value - height : 0 }],
  }));
  const contentMove = useAnimatedStyle(() => ({ transform: [{ translateY: pull.value }] }));

  return (
    <View style={styles.frame}>
      <Animated.View style={[styles.header, { height }, headerMove]}>
        <Header ref={header} offset={offset} maxHeight={height} />
      </Animated.View>
      <Animated.View style={[styles.fill, contentMove]}>
        <PullInput atTop={atTop} onPull={onPull} onRelease={onRelease} getScrollNode={getScrollNode}>
          <PullingContext.Provider value={pulling}>
            <FlatList
              ref={list}
              accessibilityActions={REFRESH_ACTIONS}
              onAccessibilityAction={onAccessibilityAction}
              {...listProps}
              onScroll={trackScroll}
              scrollEventThrottle={16}
              bounces={false}
              overScrollMode="never"
            />
          </PullingContext.Provider>
        </PullInput>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  fill: { flex: 1 },
});
