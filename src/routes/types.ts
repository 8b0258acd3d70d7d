import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeNavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

export type LoginStackParamList = { Login: undefined };

export type MainTabParamList = { Home: undefined; Application: undefined; Message: undefined; Setting: undefined };

export type MainDrawerParamList = { MainTab: NavigatorScreenParams<MainTabParamList> | undefined };

export type MainStackParamList = {
  Main: NavigatorScreenParams<MainDrawerParamList> | undefined;
  ChangePassword: undefined;
  /**
   * `appId` and `permissions` come with an app's launch: the device actions the server lets the app use
   * (by the names of the bridge's table of device actions), absent when the server names none.
   */
  WebContainer: {
    title: string;
    url: string;
    appId?: number | string;
    permissions?: readonly string[];
  };
  AppPermissions: undefined;
  Manager: undefined;
  ScanCode: undefined;
};

export type MainStackNavigation = StackNavigationProp<MainStackParamList>;

/** What a screen inside the drawer (the tabs, the drawer's own content) can reach: the drawer and the main stack. */
export type DrawerNavigation = CompositeNavigationProp<DrawerNavigationProp<MainDrawerParamList>, MainStackNavigation>;
