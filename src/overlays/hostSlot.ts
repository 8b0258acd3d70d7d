import type { Component } from 'react';

type Host = Component<object, { show: boolean }>;

/**
 * The one mounted host of an overlay service, and whether the overlay should be up. A call made
 * while no host is mounted is remembered: the host that mounts next starts in that state.
 */
export class HostSlot<H extends Host> {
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
