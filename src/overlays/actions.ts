// What the overlays do beyond showing and hiding themselves is handed to them by the shell at start-up,
// so that they need not know the models behind it.

/** The actions an overlay's buttons start. */
export type OverlayActions = {
  /** Signs the user out (the ended-session dialog's "重新登陆"); started, not waited for. */
  signOut(): void;
};

let actions: OverlayActions = { signOut: () => undefined };

/** Called once by the shell, before any overlay can be shown. */
export function setOverlayActions(next: OverlayActions): void {
  actions = next;
}

export function overlayActions(): OverlayActions {
  return actions;
}
