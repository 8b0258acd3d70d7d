// The list view's own bases of a refresh header and a load footer: the list hands them their state
// through `onStateChange`, the scroll offset as an animated value and their maximal height.
import { Component } from 'react';
import type { SharedValue } from 'react-native-reanimated';

/** Whether the component travels with the list's content or stays at the list view's edge. */
export type Placement = 'stickyContent' | 'stickyScrollView';

export type HeaderState = 'waiting' | 'pulling' | 'pullingEnough' | 'pullingCancel' | 'refreshing' | 'rebound';

export type HeaderProps = { offset: SharedValue<number>; maxHeight: number };
export type FooterProps = HeaderProps & { bottomOffset: number };

export class RefreshHeaderBase extends Component<HeaderProps, { state: string }> {
  static height = 80;
  static style: Placement = 'stickyContent';
  state = { state: 'waiting' as string };

  /** The list reports a change of state; the component records it and is drawn again. */
  onStateChange(_previous: string, next: string): void {
    this.setState({ state: next });
  }
}

export class LoadFooterBase extends Component<FooterProps, { state: string }> {
  static height = 80;
  static style: Placement = 'stickyContent';
  state = { state: 'waiting' as string };

  onStateChange(_previous: string, next: string): void {
    this.setState({ state: next });
  }
}

export type HeaderClass = (new (props: HeaderProps) => RefreshHeaderBase) & { height: number; style: Placement };
