// Addresses of the portal's screens in the browser, so that the browser's back button walks back through
// the main stack (change of password, app manager, web container) instead of leaving the portal. No
// parameter is written into an address: the web container's address carries the app's launch token. A
// reload shows the screen again except the web container and the scan screen, which need what opened
// them (the app's address, the page's request) and fall back to the home page.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

const needsOpener = new Set(['WebContainer', 'ScanCode']);

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

const config: LinkingOptions<object>['config'] = {
  initialRouteName: 'Main' as never,
  screens: {
    Login: 'login',
    Main: {
      screens: {
        MainTab: {
          screens: { Home: '', Application: 'apps', Message: 'notices', Setting: 'news' },
        },
      },
    },
    ChangePassword: 'password',
    Manager: 'manager',
    AppPermissions: 'permissions',
    WebContainer: 'app',
    ScanCode: 'scan',
  } as never,
};

/**
 * The screen of the main stack that `path` addresses when that screen cannot be shown again without what
 * opened it (the web container, the scan screen), else undefined.
 */
export function screenNeedingOpener(path: string): string | undefined {
  const state = getStateFromPath(path.split('?')[0], config) as State | undefined;
  const top = state?.routes[state.routes.length - 1]?.name;
  return top !== undefined && needsOpener.has(top) ? top : undefined;
}

export const linking: LinkingOptions<object> = {
  prefixes: [],
  config,
  getPathFromState(state, options) {
    return getPathFromState(state, options).split('?')[0];
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path.split('?')[0], options) as State | undefined;
    if (!state) return state;
    const routes = state.routes.filter((r) => !needsOpener.has(r.name));
    if (routes.length === 0) return undefined;
    return { ...state, routes, index: routes.length - 1 } as typeof state;
  },
};
