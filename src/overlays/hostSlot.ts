import { Component } from 'react';
import { ROOT_WINDOW, setModalLayer, topWindow, useMessageWindows } from '@/widgets/modalWindows';

export type HostProps = {
  /** The window the host lies in: the root (the default), or a modal window (see OverlayModal). */
  window?: string;
};
export type HostState = { show: boolean; top: boolean };

/**
 * The mounted hosts of an overlay service (one in the root, one in each open modal window), and whether the
 * overlay should be up. A call made while no host is mounted is remembered: a host that mounts starts in that state.
 */
export class HostSlot<H extends OverlayHost> {
  hosts: H[] = [];
  shown = false;

  /** The host that draws the overlay now: the one in the topmost window. */
  get host(): H | null {
    return this.hosts.find((h) => h.inTopWindow()) ?? this.hosts[0] ?? null;
  }

  setShown(show: boolean): void {
    this.shown = show;
    for (const host of this.hosts) host.setState({ show });
  }

  attach(host: H): void {
    this.hosts.push(host);
    if (host.state.show !== this.shown) host.setState({ show: this.shown });
  }

  detach(host: H): void {
    this.hosts = this.hosts.filter((h) => h !== host);
  }
}

/**
 * The host component of an overlay service: it starts in its slot's state and is one of the slot's hosts while
 * mounted. Only the host in the topmost window draws the overlay; while it does, its layer holds the content of
 * every window behind it (see `ModalBackground`).
 */
export abstract class OverlayHost extends Component<HostProps, HostState> {
  private readonly slot: HostSlot<OverlayHost>;
  private readonly layer: string;
  private stopWatching: (() => void) | undefined = undefined;

  constructor(props: HostProps, slot: HostSlot<OverlayHost>, layer: string) {
    super(props);
    this.slot = slot;
    this.layer = layer;
    this.state = { show: slot.shown, top: this.inTopWindow() };
  }

  inTopWindow(): boolean {
    return topWindow() === (this.props.window ?? ROOT_WINDOW);
  }

  /** Whether this host draws the overlay now. */
  protected get drawn(): boolean {
    return this.state.show && this.state.top;
  }

  private get layerName(): string {
    return `${this.layer}@${this.props.window ?? ROOT_WINDOW}`;
  }

  private followWindows = (): void => {
    const top = this.inTopWindow();
    if (top !== this.state.top) this.setState({ top });
  };

  componentDidMount(): void {
    this.slot.attach(this);
    this.stopWatching = useMessageWindows.subscribe(this.followWindows);
    this.followWindows();
    setModalLayer(this.layerName, this.drawn);
  }

  componentDidUpdate(_props: HostProps, previous: HostState): void {
    if ((previous.show && previous.top) !== this.drawn) setModalLayer(this.layerName, this.drawn);
  }

  componentWillUnmount(): void {
    this.stopWatching?.();
    this.slot.detach(this);
    setModalLayer(this.layerName, false);
  }
}
