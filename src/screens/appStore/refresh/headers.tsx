// The pull-down refresh header and the pull-up load footer of long lists, in three layers each: English
// titles, then the line with the last time, then the portal's own Chinese texts.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoadFooterBase, RefreshHeaderBase, type Placement } from './bases';
import { footerArrowRange, headerArrowRange, TurningArrow, WorkingAnimation } from './icons';
import type { PullTime } from '@/models/PullTimesModel';
import { chineseAge, describeAge, englishAge, readMoment, writeMoment } from './lastTime';
import { palette } from '@/theme/colors';

/**
 * Keyed by the header's states. One without an entry gets an empty title through `titleOf`, not an
 * error.
 */
const HEADER_TITLES: Record<string, string> = {
  waiting: 'Pull down to refresh',
  pulling: 'Pull down to refresh',
  pullingEnough: 'Release to refresh',
  pullingCancel: 'Give up refreshing',
  refreshing: 'Refreshing ...',
  rebound: 'Refresh completed',
};

/**
 * Replaces the English table as a whole: a state added only there would have an empty title in the
 * portal's header.
 */
const MY_HEADER_TITLES: Record<string, string> = {
  waiting: '下拉可以刷新',
  pulling: '下拉可以刷新',
  pullingEnough: '松开立即刷新',
  pullingCancel: '放弃刷新',
  refreshing: '正在刷新数据中...',
  rebound: '刷新完成',
};

/**
 * "cancelLoading" has no entry here or in the Chinese table, so the footer then shows its
 * animation beside an empty title.
 */
const FOOTER_TITLES: Record<string, string> = {
  waiting: 'Drag up to load',
  dragging: 'Drag up to load',
  draggingEnough: 'Release to load',
  draggingCancel: 'Give up loading',
  loading: 'Loading ...',
  rebound: 'Load completed',
  allLoaded: 'No more data',
};

const MY_FOOTER_TITLES: Record<string, string> = {
  waiting: '上拉加载更多',
  dragging: '上拉加载更多',
  draggingEnough: '松开加载更多',
  draggingCancel: '放弃加载更多',
  loading: '正在加载数据...',
  rebound: '加载完成',
  allLoaded: '已经到底啦',
};

/**
 * Looks at own keys only: a plain lookup of a state such as "toString" would find the function
 * every object inherits and return it as a title.
 */
const titleOf = (titles: Record<string, string>, state: string): string =>
  Object.prototype.hasOwnProperty.call(titles, state) ? titles[state] : '';

/** The icon, then 20 to its right the title over the content line, centred both ways. */
function Layout({
  icon,
  title,
  content,
  testID,
}: {
  /**
   * Null leaves out the icon and also its 20 of margin, so that a title alone stays centred.
   */
  icon: ReactNode;
  title: string;
  content: ReactNode;
  /**
   * Also the stem of the title's ID: "refresh-header" gives "refresh-header-title".
   */
  testID: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      {icon}
      <View style={[styles.column, icon !== null && styles.besideIcon]}>
        <Text style={styles.title} accessibilityRole="text" accessibilityLiveRegion="polite" testID={`${testID}-title`}>
          {title}
        </Text>
        {content}
      </View>
    </View>
  );
}

/** Reads the moment stored under `key` into `set`, when there is one. */
function readLastTime(key: PullTime, set: (moment: Date) => void): void {
  // Runs on after the caller has returned. When nothing is found `set` is not called, and the
  // caller's time stays undefined, which is described as never.
  void readMoment(key).then((moment) => {
    if (moment) set(moment);
  });
}

/**
 * Stores the present moment under `key` and hands it to `set` once the write has succeeded. Not waited for:
 * the time shows from the next drawing after the write, so the working state still tells the previous one.
 */
function recordLastTime(key: PullTime, set: (moment: Date) => void): void {
  // Taken before the write, so the time is that of the start, and the stored and the shown moment
  // are the same.
  const now = new Date();
  writeMoment(key, now).then(
    () => set(now),
    () => undefined,
  );
}

function TimeLine({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.time} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Fixes the drawing once and asks `getTitle` and `renderContent` for its parts; the subclasses
 * change texts and add the time line by overriding those, without a `render` of their own.
 */
export class NormalHeader extends RefreshHeaderBase {
  /**
   * PullList reads this off the class, before an instance exists: it sizes the header's box,
   * decides when a pull is far enough, and is how far the list stays down while refreshing.
   */
  static height = 80;
  /**
   * Makes PullList move the header with the list: at a pull of 0 it sits at -80, above the frame,
   * and at a pull of 80 it is fully in view at 0.
   */
  static style: Placement = 'stickyContent';

  render() {
    return (
      <Layout
        icon={this._renderIcon()}
        title={this.getTitle()}
        content={this.renderContent()}
        testID="refresh-header"
      />
    );
  }

  _renderIcon(): ReactNode {
    const { state } = this.state;
    if (state === 'refreshing' || state === 'rebound') return <WorkingAnimation />;
    // The arrow gets the shared value itself, so it can follow the finger between changes of
    // state, when the header is not drawn again.
    return (
      <View style={styles.iconBox}>
        <TurningArrow offset={this.props.offset} range={headerArrowRange(this.props.maxHeight)} />
      </View>
    );
  }

  renderContent(): ReactNode {
    return null;
  }

  getTitle(): string {
    return titleOf(HEADER_TITLES, this.state.state);
  }
}

/**
 * Adds the time line. The time is a plain field, not component state, so setting it draws nothing;
 * it appears with the next change of state.
 */
export class WithLastDateHeader extends NormalHeader {
  static height = 80;
  static style: Placement = 'stickyContent';
  /** When the last pull-down refresh of any list began, once read or recorded. */
  lastTime: Date | undefined;

  constructor(props: NormalHeader['props']) {
    super(props);
    // The read answers later, after the first drawing, which therefore says "never" even when a
    // time is stored.
    readLastTime('refresh', (moment) => (this.lastTime = moment));
  }

  onStateChange(previous: string, next: string): void {
    // Only the start of a refresh is recorded. The write is still under way when the call below
    // has the header drawn, so "refreshing" shows the previous time and "rebound" the new one.
    if (next === 'refreshing') recordLastTime('refresh', (moment) => (this.lastTime = moment));
    // Must be called in each case: the base stores the state that the title and icon are chosen
    // by.
    super.onStateChange(previous, next);
  }

  renderContent(): ReactNode {
    // Worked out at each drawing, so the age stands still until the next change of state.
    return <TimeLine text={this.getText() + this.getTimeDescription()} testID="refresh-header-time" />;
  }

  getText(): string {
    return 'Last Updated: ';
  }

  getTimeDescription(): string {
    return describeAge(this.lastTime, new Date(), englishAge('never'));
  }
}

/** The portal's refresh header. */
export class MyRefreshHeader extends WithLastDateHeader {
  static height = 80;
  static style: Placement = 'stickyContent';

  getText(): string {
    return '最后更新: ';
  }

  /**
   * With a time 185 seconds back the whole line reads "最后更新: 3分钟前"; with none it ends in the word
   * given here.
   */
  getTimeDescription(): string {
    return describeAge(this.lastTime, new Date(), chineseAge('从未更新'));
  }

  getTitle(): string {
    return titleOf(MY_HEADER_TITLES, this.state.state);
  }
}

/** A refresh header that draws nothing. */
export class EmptyHeader extends RefreshHeaderBase {
  /**
   * Height and placement still come from the base, so a pull moves the list and holds it at 80 as
   * usual, over an empty space.
   */
  render() {
    return null;
  }
}

/**
 * The footer's counterpart of NormalHeader, with the same overridable parts but its own states, of
 * which "allLoaded" is drawn differently.
 */
export class NormalFooter extends LoadFooterBase {
  static height = 80;
  static style: Placement = 'stickyContent';

  render() {
    // Returns before `renderContent` is asked, so the subclasses' time line is left out here too.
    if (this.state.state === 'allLoaded')
      return <Layout icon={null} title={this.getTitle()} content={null} testID="load-footer" />;
    return (
      <Layout icon={this._renderIcon()} title={this.getTitle()} content={this.renderContent()} testID="load-footer" />
    );
  }

  _renderIcon(): ReactNode {
    const { state } = this.state;
    if (state === 'loading' || state === 'cancelLoading' || state === 'rebound') return <WorkingAnimation />;
    // The range depends on where the content ends, so it is worked out again at each drawing: a
    // bottom offset of 500 and a height of 80 turn the arrow between 545 and 580.
    return (
      <View style={styles.iconBox}>
        <TurningArrow
          offset={this.props.offset}
          range={footerArrowRange(this.props.bottomOffset, this.props.maxHeight)}
        />
      </View>
    );
  }

  renderContent(): ReactNode {
    return null;
  }

  getTitle(): string {
    return titleOf(FOOTER_TITLES, this.state.state);
  }
}

/**
 * Works as WithLastDateHeader does, but under the "load" key, so a refresh and a load never
 * overwrite each other's time.
 */
export class WithLastDateFooter extends NormalFooter {
  static height = 80;
  /**
   * Differs from the parent's placement: this footer belongs at the list view's edge instead of
   * travelling with the content.
   */
  static style: Placement = 'stickyScrollView';
  /** When the last pull-up load of any list began, once read or recorded. */
  lastTime: Date | undefined;

  constructor(props: NormalFooter['props']) {
    super(props);
    readLastTime('load', (moment) => (this.lastTime = moment));
  }

  onStateChange(previous: string, next: string): void {
    // "cancelLoading" and "rebound" record nothing; the time is that of the load's start.
    if (next === 'loading') recordLastTime('load', (moment) => (this.lastTime = moment));
    super.onStateChange(previous, next);
  }

  renderContent(): ReactNode {
    return <TimeLine text={this.getText() + this.getTimeDescription()} testID="load-footer-time" />;
  }

  getText(): string {
    return 'Last Loading: ';
  }

  getTimeDescription(): string {
    return describeAge(this.lastTime, new Date(), englishAge('never'));
  }
}

/** The portal's load footer. */
export class MyRefreshFooter extends WithLastDateFooter {
  static height = 80;
  static style: Placement = 'stickyScrollView';

  getText(): string {
    return '最后加载: ';
  }

  getTimeDescription(): string {
    return describeAge(this.lastTime, new Date(), chineseAge('从未加载'));
  }

  getTitle(): string {
    return titleOf(MY_FOOTER_TITLES, this.state.state);
  }
}

/**
 * The title's fixed width keeps the icon from shifting sideways when a change of state brings a
 * longer or shorter text.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  besideIcon: { marginLeft: 20 },
  // A grey that reads on white at more than 4.5:1.
  title: { width: 140, fontSize: 15, color: palette.textDim, textAlign: 'center' },
  time: { width: 130, fontSize: 12, color: palette.textDim, textAlign: 'center', marginTop: 4 },
});
