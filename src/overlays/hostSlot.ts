import { Component } from 'react';
import { setModalLayer } from './modalLayers';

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

/**
 * The host component of an overlay service: it starts in its slot's state and is the slot's host while
 * mounted. While it shows, its layer holds the portal's screens behind it (see `ModalBackground`).
 */
export abstract class OverlayHost extends Component<object, HostState> {
  private readonly slot: HostSlot<OverlayHost>;
  private readonly layer: string;

  constructor(props: object, slot: HostSlot<OverlayHost>, layer: string) {
    super(props);
    this.slot = slot;
    this.layer = layer;
    this.state = { show: slot.shown };
  }

  componentDidMount(): void {
    this.slot.attach(this);
    setModalLayer(this.layer, this.state.show);
  }

  componentDidUpdate(_props: object, previous: HostState): void {
    if (previous.show !== this.state.show) setModalLayer(this.layer, this.state.show);
  }

  componentWillUnmount(): void {
    this.slot.detach(this);
    setModalLayer(this.layer, false);
  }
}
