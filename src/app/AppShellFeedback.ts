// What the shell shows for the HTTP client's announcements: a request that timed out raises the time-out
// dialog and takes the loading overlay down; an answer saying the session has ended raises the
// signed-in-elsewhere dialog with the time of the latest sign-in.
import { onNetEvent, type NetEvent } from '@/net/netEvents';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';

export function showNetEvent(event: NetEvent): void {
  if (event.type === 'timeout') {
    Dialog.timeout();
    Load.hide();
  } else {
    Dialog.sessionEnded(event.lastSignIn);
  }
}

let connected = false;

/** Starts showing the client's announcements; once per run, however often it is called. */
export function connectFeedback(): void {
  if (connected) return;
  connected = true;
  onNetEvent(showNetEvent);
}
