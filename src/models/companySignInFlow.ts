// The company sign-in on the phone: the system browser's auth session (expo-web-browser; never an embedded
// web view) opens the portal server's start address and ends at the app's own address with the hand-off
// code. On Android the session is a polyfill that answers "dismiss" as soon as the app is in front again,
// which after a successful sign-in can come before the app's address arrives through Linking: the address
// is therefore also watched here, and a "dismiss" waits a moment for it.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import { BaseServerURL } from '@/app/settings';
import { challengeOf, newVerifier } from './companySignInVerifier';
import { resultOf, type FlowResult } from './companySignInFlowTypes';

/** The app's own address that the portal server sends the browser back to (its scheme is in app.json). */
export const APP_RETURN_URL = 'staffportal://oidc';
/** How long a "dismiss" waits for the app's address. */
export const DISMISS_GRACE_MS = 1500;

const paramsOf = (url: string) => new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');

export async function runFlow(): Promise<FlowResult> {
  const verifier = newVerifier();
  let arrived: string | undefined;
  let wake: (() => void) | undefined;
  const subscription = Linking.addEventListener('url', ({ url }) => {
    if (!url.startsWith(APP_RETURN_URL)) return;
    arrived = url;
    wake?.();
  });
  try {
    const start = `${BaseServerURL}/oidc/start?client=app&challenge=${challengeOf(verifier)}`;
    const result = await WebBrowser.openAuthSessionAsync(start, APP_RETURN_URL);
    if (result.type === 'success') return resultOf(paramsOf(result.url), verifier) ?? { kind: 'dismiss' };
    if (result.type === 'dismiss' && arrived === undefined)
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, DISMISS_GRACE_MS);
      });
    if (arrived !== undefined) return resultOf(paramsOf(arrived), verifier) ?? { kind: 'dismiss' };
    return { kind: result.type === WebBrowser.WebBrowserResultType.CANCEL ? 'closed' : 'dismiss' };
  } finally {
    subscription.remove();
  }
}

/** On the phone the answer comes back to `runFlow` itself. */
export const takeReturn = (): FlowResult | undefined => undefined;

/** The provider's sign-out page in the auth session, back at the app's address. */
export async function endProviderSession(): Promise<void> {
  await WebBrowser.openAuthSessionAsync(`${BaseServerURL}/oidc/logout?client=app`, APP_RETURN_URL).catch(
    () => undefined,
  );
}
