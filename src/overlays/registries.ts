import { AppRegistry } from 'react-native';
import type { RootRegistry } from './rootWrapping';

/** The registries through which the portal's root can be registered on this platform. */
export const rootRegistries: RootRegistry[] = [AppRegistry];
