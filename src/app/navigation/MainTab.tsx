import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { Concealed } from '@/platform/Concealed';
import { tabHistory } from './backNavigation';
import { useNoticesModel } from '@/models/NoticesModel';
import { AppStoreScreen, MessagesScreen, NewsScreen } from './tabScreens';
import { TabBarButton, type TabEntry } from './TabBarButton';
import type { TabBarButtonProps } from './tabButton';
import { UnreadBadge } from './UnreadBadge';
import type { MainTabParamList } from '@/routes/types';

type TabRow = TabEntry & { route: keyof MainTabParamList; screen: ComponentType };

const tabTable: TabRow[] = [
  {
    route: 'Home',
    label: '首页',
    screen: HomeScreen,
    type: 'MaterialCommunityIcons',
    activeIcon: 'home',
    inActiveIcon: 'home-outline',
    iconSize: 24,
  },
  {
    route: 'Application',
    label: '应用',
    screen: AppStoreScreen,
    type: 'FontAwesome',
    activeIcon: 'skyatlas',
    inActiveIcon: 'skyatlas',
    iconSize: 22,
  },
  {
    route: 'Message',
    label: '公告',
    screen: MessagesScreen,
    type: 'MaterialCommunityIcons',
    activeIcon: 'email-variant',
    inActiveIcon: 'email-variant',
    iconSize: 22,
  },
  {
    route: 'Setting',
    label: '新闻',
    screen: NewsScreen,
    type: 'Ionicons',
    activeIcon: 'newspaper',
    inActiveIcon: 'newspaper-outline',
    iconSize: 20,
  },
];

/** The messages tab's button, with the count of unread messages. */
function MessageTabButton(props: TabBarButtonProps) {
  const unread = useNoticesModel((s) => s.unread);
  // The badge lies over the button rather than in it: the tab is named by its label and the count.
  return (
    <View style={styles.fill}>
      <TabBarButton {...props} unread={unread} />
      <UnreadBadge count={unread} />
    </View>
  );
}

/** Each tab's button, drawn from its row of the table. */
const tabOptions = (item: TabRow): BottomTabNavigationOptions => {
  const Button = item.route === 'Message' ? MessageTabButton : TabBarButton;
  return {
    tabBarButton: ({ onPress, testID, 'aria-selected': selected }) => (
      <Button item={item} onPress={onPress} testID={testID} aria-selected={selected} />
    ),
  };
};

const tabs = tabTable.map((item) => ({ ...item, options: tabOptions(item) }));

const Tab = createBottomTabNavigator<MainTabParamList>();

/** A tab's screen, there for the keyboard and screen readers only while its tab is the one shown. */
function TabScreen({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <Concealed hidden={!shown} style={styles.fill}>
      {children}
    </Concealed>
  );
}

/** The kit's tab bar, as the portal's main navigation. */
function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="主菜单">
      <BottomTabBar {...props} />
    </View>
  );
}

/** The bottom tabs; what the back action does on them is the platform's (see `tabHistory`). */
export function MainTab() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      {...tabHistory}
      screenOptions={{ headerShown: false }}
      tabBar={NavigationTabBar}
      screenLayout={({ children }) => <TabScreen>{children}</TabScreen>}
    >
      {tabs.map((tab) => (
        <Tab.Screen key={tab.route} name={tab.route} component={tab.screen} options={tab.options} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
