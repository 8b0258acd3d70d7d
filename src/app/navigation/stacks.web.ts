// The two stacks of the navigation root in the browser. The login page needs only the sign-in stack;
// the main stack, with the drawer, the tabs, the home page's carousels and the animation library under
// them, is a chunk of its own. It is fetched into the cache while the app starts (../earlyPrefetch.web.ts)
// and, once there, loaded when the browser is idle, so that the sign-in does not wait for it.
import { lazyScreen } from './lazyScreen';

export { LoginStack } from './LoginStack';

export const MainStack = lazyScreen(() => import('./MainStack').then((m) => m.MainStack));

const prefetched = globalThis.document?.querySelector<HTMLLinkElement>('link[rel="prefetch"][href*="/MainStack-"]');
prefetched?.addEventListener(
  'load',
  () => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (idle) idle(() => MainStack.prefetch(), { timeout: 2000 });
    else setTimeout(() => MainStack.prefetch(), 0);
  },
  { once: true },
);
