// What the shell shows for the HTTP client's announcements: a request that timed out raises the time-out
// dialog and takes the loading overlay down; an answer saying the session is not valid raises the
// sign-in-again dialog with the time of the latest sign-in; a write that could not go out offline says so.
import { onNetEvent, type NetEvent } from '@/net/netEvents';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';

export function showNetEvent(event: NetEvent): void {
  if (event.type === 'timeout') {
    Dialog.timeout();
    Load.hide();
  } else if (event.type === 'offline') {
    Toast.offline();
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
