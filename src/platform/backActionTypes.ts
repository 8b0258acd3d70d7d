/** Returns true when it has handled the back action, so that nothing else does. */
export type BackListener = () => boolean;
