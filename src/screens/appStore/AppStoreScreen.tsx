// The "应用" tab: a tab view over the app store's tabs, whose one scene is the whole catalogue with its search.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type NavigationState,
  type TabDescriptor,
} from 'react-native-tab-view';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { ScreenReaderTitle } from '@/widgets/ScreenReaderTitle';
import { ThemeHeaderBackgroundColor } from '@/theme/colors';
import { useTabsModel, type TabRoute } from '@/models/TabsModel';
import { StoreScene } from './StoreScene';
import { indicatorPlace, TabIndicator } from './TabIndicator';

/**
 * Keyed by route key: a tab added to the model's routes needs an entry here under the same key, or
 * its scene stays empty.
 */
const scenes: Record<string, () => React.ReactNode> = { MyApplication: () => <StoreScene /> };

/**
 * Kept outside the component so that its identity is the same on every render and TabView has no
 * new function to redraw its scenes for. The entry is called as a plain function, so it must
 * return an element and use no hooks itself; an unknown key gives null instead of throwing.
 */
const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => scenes[route.key]?.() ?? null;

/** Each tab: the route's icon beside its title, in a row. */
const tabOptions: TabDescriptor<TabRoute> = {
  icon: ({ route }) => (
    <GlyphIcon type="MaterialCommunityIcons" name={route.icon} size={18} color={route.color} style={styles.icon} />
  ),
  label: ({ route }) => <Text style={styles.label}>{route.title}</Text>,
  sceneStyle: { backgroundColor: '#fff' },
};

type BarProps = SceneRendererProps & { navigationState: NavigationState<TabRoute> };

/**
 * The spread comes first so that the styles and the indicator given here win over the same props
 * from TabView. The indicator is placed from the measured tab widths: with two tabs of 195 and
 * index 1, indicatorPlace gives width 195 and offset 195.
 */
function renderTabBar(props: BarProps) {
  return (
    <TabBar
      {...props}
      style={styles.tabBar}
      tabStyle={styles.tab}
      indicatorContainerStyle={styles.indicatorContainer}
      renderIndicator={({ navigationState, getTabWidth }) => (
        <TabIndicator {...indicatorPlace(navigationState.index, getTabWidth)} />
      )}
    />
  );
}

export function AppStoreScreen() {
  const insets = useSafeAreaInsets();
  const routes = useTabsModel((s) => s.tabs.application.routes);
  // Holds the last index TabView reported, which may outlive its tab, so it is clamped where it is
  // passed on: index 2 with one route left gives min(2, 0) = 0, and no routes give 0, not -1. The
  // state itself is not corrected, so the old tab is current again if its route returns.
  const [index, setIndex] = useState(0);
  return (
    <View role="main" style={[styles.safeArea, { paddingTop: insets.top }]}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor={ThemeHeaderBackgroundColor} />
      <ScreenReaderTitle>应用</ScreenReaderTitle>
      <TabView
        style={styles.tabView}
        navigationState={{ index: Math.min(index, Math.max(0, routes.length - 1)), routes }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={setIndex}
        commonOptions={tabOptions}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: ThemeHeaderBackgroundColor },
  tabView: { flex: 1, backgroundColor: '#fff' },
  tabBar: { height: 50, backgroundColor: '#000', elevation: 0, shadowOpacity: 0, marginBottom: 10 },
  tab: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  indicatorContainer: { overflow: 'hidden' },
  icon: { marginRight: 6, marginBottom: 4 },
  label: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
