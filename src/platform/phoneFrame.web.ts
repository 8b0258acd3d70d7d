// In a window wider than a phone the portal is a phone-wide column in the middle of the page. The
// column is drawn by the page-wide styles (./webStyles.web.ts); the window size that screens read is
// the column's, so that the drawer, header pictures and carousels that size themselves by the window
// stay inside it.
import { Dimensions } from 'react-native';

export const PHONE_FRAME_WIDTH = 480;

/**
 * The content of a modal layer (a sheet, a full-screen search). A modal is drawn over the whole window, not
 * inside the portal's column, so its content stands in a column of its own of the same width and place.
 */
export const modalColumn = { flex: 1, width: '100%', maxWidth: PHONE_FRAME_WIDTH, alignSelf: 'center' } as const;

type Size = { width: number; height: number; scale: number; fontScale: number };
type Dims = { window: Size; screen: Size };
type Handler = (dims: Dims) => void;

const clamped = new WeakMap<Size, Size>();
function clamp(window: Size): Size {
  if (window.width <= PHONE_FRAME_WIDTH) return window;
  let narrow = clamped.get(window);
  if (!narrow) {
    narrow = { ...window, width: PHONE_FRAME_WIDTH };
    clamped.set(window, narrow);
  }
  return narrow;
}

const D = Dimensions as unknown as {
  get(name: 'window' | 'screen'): Size;
  addEventListener(type: string, handler: Handler): { remove(): void };
  removeEventListener?(type: string, handler: Handler): void;
};
const get = D.get.bind(D);
const add = D.addEventListener.bind(D);
const removeOriginal = D.removeEventListener?.bind(D);
const wrapped = new WeakMap<Handler, Handler>();

D.get = (name) => (name === 'window' ? clamp(get('window')) : get(name));
D.addEventListener = (type, handler) => {
  const inner: Handler = (dims) => handler({ ...dims, window: clamp(dims.window) });
  wrapped.set(handler, inner);
  return add(type, inner);
};
if (removeOriginal) D.removeEventListener = (type, handler) => removeOriginal(type, wrapped.get(handler) ?? handler);
