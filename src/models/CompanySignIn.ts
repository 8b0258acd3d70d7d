// The company sign-in (the company's identity provider, through the portal server): walks the provider's
// pages in the system browser (phone) or by a redirect (browser), trades the one-time hand-off code with
// the verifier only this portal holds for the same sign-in answer as a password sign-in, and gives that to
// the user model, which stores the session as ever. A walk that ends without a code tells the person why,
// through the user model's sign-in state (the login screen shows it). Signing out of a session of the
// company sign-in also ends the provider's session when the server offers that.
import { dataOf, isStrictOk } from '@/net/envelope';
import type { Outcome } from '@/net/outcome';
import * as PortalApi from '@/net/PortalApi';
import { storageKeys } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { endProviderSession, runFlow, takeReturn } from './companySignInFlow';
import type { FlowResult } from './companySignInFlowTypes';
import { loadServerFeatures, useServerFeaturesModel } from './ServerFeaturesModel';
import { useUserModel, type SignInError } from './UserModel';

/** What the person is told when a walk through the provider gives no hand-off code. */
export const COMPANY_SIGN_IN_MESSAGES: Record<string, string> = {
  cancelled: '已取消企业账号登录',
  dismiss: '企业账号登录页面已关闭，未完成登录',
  failed: '企业账号登录失败，请重试',
  unavailable: '企业身份认证服务无响应，请稍后再试',
  expired: '登录已超时，请重新登录',
  'unknown-user': '您的企业账号尚未开通门户，请联系管理员',
};

const warn = (what: string) => (err: unknown) => console.warn(`company sign-in: ${what} failed`, err);

function reasonOf(result: Exclude<FlowResult, { kind: 'handoff' } | { kind: 'away' }>): SignInError {
  const key = result.kind === 'refused' ? result.reason : result.kind === 'closed' ? 'cancelled' : 'dismiss';
  return { kind: 'refused', message: COMPANY_SIGN_IN_MESSAGES[key] ?? COMPANY_SIGN_IN_MESSAGES.failed };
}

/** A company sign-in is being taken to its end (so the sign-in it makes is known as one). */
let finishing = false;

/** Takes a walk's result to its end: the exchange and the sign-in, or the reason there is none. */
async function finish(result: Exclude<FlowResult, { kind: 'away' }>): Promise<void> {
  finishing = true;
  try {
    await signInWithResult(result);
  } finally {
    finishing = false;
  }
}

const signInWithResult = (result: Exclude<FlowResult, { kind: 'away' }>) =>
  useUserModel.getState().signInWith(async (): Promise<Outcome | SignInError> => {
    if (result.kind !== 'handoff') return reasonOf(result);
    const outcome = await PortalApi.outcomes.exchangeCompanySignIn(result.handoff, result.verifier);
    if (outcome.kind === 'ok' && isStrictOk(outcome.body) && typeof dataOf(outcome.body).userUniqueToken === 'string')
      // Before the user model stores the session (and the screens switch), so that a sign-out knows it.
      await storage.setItem(storageKeys.companySignIn, '1').catch(warn('marking the session'));
    return outcome;
  });

/** Whether the server offers the company sign-in (its features, asked for by the sign-in screen). */
export const useCompanySignInOffered = (): boolean =>
  useServerFeaturesModel((s) => s.features?.includes('companySignIn') ?? false);

/** The company sign-in, from the sign-in screen's button. In the browser the page leaves for the provider. */
export async function startCompanySignIn(): Promise<void> {
  let result: FlowResult;
  try {
    result = await runFlow();
  } catch (err) {
    warn('opening the sign-in page')(err);
    result = { kind: 'refused', reason: 'failed' };
  }
  if (result.kind !== 'away') await finish(result);
}

/**
 * The end of a company sign-in that the page was opened with (the browser's way back from the provider):
 * when there is one, the sign-in goes on as `startCompanySignIn` would.
 */
export function resumeCompanySignIn(): void {
  const result = takeReturn();
  if (!result || result.kind === 'away') return;
  void finish(result);
}

// A sign-out of a session of the company sign-in: the provider's session ends too, when the server offers
// it. A password sign-in, from its start, forgets that the last session was one of the company sign-in.
useUserModel.subscribe((now, before) => {
  if (!before.signIn.busy && now.signIn.busy && !finishing)
    storage.removeItem(storageKeys.companySignIn).catch(warn('clearing the mark'));
  if (!before.user.isLogin || now.user.isLogin) return;
  storage
    .getItem(storageKeys.companySignIn)
    .then(async (mark) => {
      if (mark !== '1') return;
      await storage.removeItem(storageKeys.companySignIn);
      await loadServerFeatures();
      if (useServerFeaturesModel.getState().features?.includes('companySignOut')) await endProviderSession();
    })
    .catch(warn('ending the provider session'));
});
