import { Component } from 'react';

export type HostState = { show: boolean };

/**
 * The one mounted host of an overlay service, and whether the overlay should be up. A call made
 * while no host is mounted is remembered: the host that mounts next starts in that state.
 */
export class HostSlot<H extends OverlayHost> {
  host: H | null = null;
  shown = false;

  setShown(show: boolean): void {
    this.shown = show;
    this.host?.setState({ show });
  }

  attach(host: H): void {
    this.host = host;
    if (host.state.show !== this.shown) host.setState({ show: this.shown });
  }

  detach(host: H): void {
    if (this.host === host) this.host = null;
  }
}

/** The host component of an overlay service: it starts in its slot's state and is the slot's host while mounted. */
export abstract class OverlayHost extends Component<object, HostState> {
  private readonly slot: HostSlot<OverlayHost>;

  constructor(props: object, slot: HostSlot<OverlayHost>) {
    super(props);
    this.slot = slot;
    this.state = { show: slot.shown };
  }

  componentDidMount(): void {
    this.slot.attach(this);
  }

  componentWillUnmount(): void {
    this.slot.detach(this);
  }
}
