// What one walk through the company's identity provider gives back, on the phone (the system browser's
// auth session) and in the browser (a redirect away and back).

/**
 * - `handoff`: the provider vouched for the person; the one-time code and the verifier to trade it with;
 * - `refused`: the portal server said why not (`cancelled`, `failed`, `unavailable`, `expired`, `unknown-user`);
 * - `closed`: the person closed the sign-in page (the phone's auth session was cancelled);
 * - `dismiss`: the browser went away without an answer;
 * - `away`: the page itself is leaving for the provider (browser); it comes back to `takeReturn`.
 */
export type FlowResult =
  | { kind: 'handoff'; handoff: string; verifier: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'closed' }
  | { kind: 'dismiss' }
  | { kind: 'away' };

/** The parameters the portal server sends the browser back with. */
export function resultOf(params: URLSearchParams, verifier: string | undefined): FlowResult | undefined {
  const handoff = params.get('oidcHandoff');
  if (handoff !== null)
    return verifier ? { kind: 'handoff', handoff, verifier } : { kind: 'refused', reason: 'expired' };
  const reason = params.get('oidcError');
  return reason === null ? undefined : { kind: 'refused', reason };
}
