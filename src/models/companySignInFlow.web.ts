// The company sign-in in the browser: the page goes to the portal server's start address, which sends it on
// to the provider and, at the end, back to the web build with the hand-off code in the fragment (which no
// server sees). The verifier waits in the tab's session storage meanwhile: only this tab can trade the code.
import { BaseServerURL } from '@/app/settings';
import { challengeOf, newVerifier } from './companySignInVerifier';
import { resultOf, type FlowResult } from './companySignInFlowTypes';

const VERIFIER_KEY = 'companySignIn:verifier';

export async function runFlow(): Promise<FlowResult> {
  const verifier = newVerifier();
  window.sessionStorage.setItem(VERIFIER_KEY, verifier);
  window.location.assign(`${BaseServerURL}/oidc/start?client=web&challenge=${challengeOf(verifier)}`);
  return { kind: 'away' };
}

/** The answer the page was opened with, once: the fragment is cleared and the verifier forgotten. */
export function takeReturn(): FlowResult | undefined {
  const hash = window.location.hash;
  if (!/^#oidc(Handoff|Error)=/.test(hash)) return undefined;
  const verifier = window.sessionStorage.getItem(VERIFIER_KEY) ?? undefined;
  window.sessionStorage.removeItem(VERIFIER_KEY);
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  return resultOf(new URLSearchParams(hash.slice(1)), verifier);
}

/** The provider's sign-out page, after the portal's own; it comes back to the web build. */
export async function endProviderSession(): Promise<void> {
  window.location.assign(`${BaseServerURL}/oidc/logout?client=web`);
}
