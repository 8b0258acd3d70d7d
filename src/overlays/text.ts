/** A text argument that counts: a string with at least one character. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Said when a request could not go out because the device is known to be offline. */
export const OFFLINE_MESSAGE = '网络不可用，请检查网络连接';
/** Said when a request went out and no answer came. */
export const NO_ANSWER_MESSAGE = '请检查您的网络稍后再试';

/** Why something could not load, as the portal says it everywhere: offline, or else no answer came. */
export const unreachableReason = (offline: boolean): string => (offline ? OFFLINE_MESSAGE : NO_ANSWER_MESSAGE);
