import type { BackListener } from './backActionTypes';

// In a browser the Escape key is the back action. The listener added last is asked first. The key is
// taken on its way down (capture), as text inputs keep their key events from bubbling up; once a
// listener has handled it, its release goes no further either, so that no part of the screen kit
// (the drawer closes itself on that release) acts on the same key a second time.
const listeners: BackListener[] = [];
let handledKeyIsDown = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]()) {
      event.preventDefault();
      handledKeyIsDown = true;
      return;
    }
  }
}

/** Asks the listeners as the Escape key would; true when one handled it. */
export function runBackAction(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) if (listeners[i]()) return true;
  return false;
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !handledKeyIsDown) return;
  handledKeyIsDown = false;
  event.stopPropagation();
}

function listen(on: boolean): void {
  if (typeof document === 'undefined') return;
  const change = on ? document.addEventListener.bind(document) : document.removeEventListener.bind(document);
  change('keydown', onKeyDown, true);
  change('keyup', onKeyUp, true);
}

/** Listens for the Escape key, the browser's back action; returns the removal. */
export function addBackListener(listener: BackListener): () => void {
  if (listeners.length === 0) listen(true);
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at < 0) return;
    listeners.splice(at, 1);
    if (listeners.length === 0) listen(false);
  };
}
