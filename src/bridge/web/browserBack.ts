// The phone's hardware back reaches an open modal through its own close request, so nothing more is needed here.

/** While `active`, the browser's back button calls `onBack` (the browser build only). */
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
