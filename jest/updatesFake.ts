// A fake of expo-updates for the phone's hot update: what the update server has to offer is set by the
// test, and the answers take the shapes and follow the rules that the library documents in its types
// (node_modules/expo-updates/build/Updates.types.d.ts) and its calls (Updates.d.ts). Each rule is named
// where it is kept.

/** What the update server answers the next check with. */
export type Offer =
  | { kind: 'none' }
  | { kind: 'update'; id: string }
  /** The server's directive to go back to the code embedded in the build. */
  | { kind: 'rollBack' }
  /** The newest update is one the updater itself saw fail to launch before. */
  | { kind: 'previouslyFailed' };

const reasons = {
  NO_UPDATE_AVAILABLE_ON_SERVER: 'noUpdateAvailableOnServer',
  UPDATE_PREVIOUSLY_FAILED: 'updatePreviouslyFailed',
} as const;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function createUpdatesFake() {
  let runningId: string | null = 'running';
  const fake = {
    isEnabled: true,
    /** Rule (build/Updates.js): the running update's id as the native side has it, lower-cased. */
    get updateId(): string | null {
      return runningId;
    },
    set updateId(id: string | null) {
      runningId = typeof id === 'string' ? id.toLowerCase() : null;
    },
    UpdateCheckResultNotAvailableReason: reasons,
    /** The headers the build's `updates.requestHeaders` declares. */
    configuredHeaders: ['expo-channel-name'],
    offer: { kind: 'none' } as Offer,
    /** Makes the next check or download fail as a network error would. */
    failNext: null as null | 'check' | 'fetch',
    headersOverride: null as Record<string, string> | null,
    reloads: 0,
    checks: 0,

    // Rule: with the updater switched off every call rejects with ERR_UPDATES_DISABLED.
    assertEnabled(what: string) {
      if (!fake.isEnabled) throw new CodedError('ERR_UPDATES_DISABLED', `You cannot ${what} in this build.`);
    },

    // Rule: an override may only set headers that the build declares; anything else is refused.
    setUpdateRequestHeadersOverride(headers: Record<string, string> | null) {
      const undeclared = Object.keys(headers ?? {}).filter((h) => !fake.configuredHeaders.includes(h));
      if (undeclared.length)
        throw new CodedError('ERR_UPDATES_RUNTIME_OVERRIDE', `Headers not in the configuration: ${undeclared}`);
      fake.headersOverride = headers;
    },

    // Rule: a check answers one of three shapes. An update: isAvailable true with its manifest. A roll back
    // to the embedded code: isAvailable FALSE, no manifest, isRollBackToEmbedded true and no reason. Nothing:
    // isAvailable false with a reason (among them UPDATE_PREVIOUSLY_FAILED).
    async checkForUpdateAsync() {
      fake.assertEnabled('check for updates');
      fake.checks += 1;
      if (fake.failNext === 'check') {
        fake.failNext = null;
        throw new CodedError('ERR_UPDATES_CHECK', 'Failed to check for update');
      }
      const offer = fake.offer;
      if (offer.kind === 'update')
        return { isAvailable: true, isRollBackToEmbedded: false, manifest: { id: offer.id }, reason: undefined };
      if (offer.kind === 'rollBack')
        return { isAvailable: false, isRollBackToEmbedded: true, manifest: undefined, reason: undefined };
      const reason =
        offer.kind === 'previouslyFailed' ? reasons.UPDATE_PREVIOUSLY_FAILED : reasons.NO_UPDATE_AVAILABLE_ON_SERVER;
      return { isAvailable: false, isRollBackToEmbedded: false, manifest: undefined, reason };
    },

    // Rule: a download of an update is new (isNew true, with its manifest); a roll back is never new and
    // carries no manifest (isNew false, isRollBackToEmbedded true); with nothing to take, isNew is false.
    async fetchUpdateAsync() {
      fake.assertEnabled('fetch updates');
      if (fake.failNext === 'fetch') {
        fake.failNext = null;
        throw new CodedError('ERR_UPDATES_FETCH', 'Failed to download new update');
      }
      const offer = fake.offer;
      if (offer.kind === 'update' && offer.id !== fake.updateId)
        return { isNew: true, isRollBackToEmbedded: false, manifest: { id: offer.id } };
      if (offer.kind === 'rollBack') return { isNew: false, isRollBackToEmbedded: true, manifest: undefined };
      return { isNew: false, isRollBackToEmbedded: false, manifest: undefined };
    },

    async reloadAsync() {
      fake.assertEnabled('reload');
      fake.reloads += 1;
    },
  };
  return fake;
}

export type UpdatesFake = ReturnType<typeof createUpdatesFake>;
