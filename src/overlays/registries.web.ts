import { AppRegistry } from 'react-native';
import type { RootRegistry } from './rootWrapping';

// In the browser, Expo's entry registers the root through a small registry of its own rather than
// react-native-web's, so both are wrapped.
const expoWebRegistry: RootRegistry = require('expo/src/launch/AppRegistry').default;

/** The registries through which the portal's root can be registered on this platform. */
export const rootRegistries: RootRegistry[] = [AppRegistry, expoWebRegistry];
