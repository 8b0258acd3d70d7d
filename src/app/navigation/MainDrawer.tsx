import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useWindowDimensions } from 'react-native';
import { MyDrawer } from '@/screens/drawer/MyDrawer';
import { DrawerPanel } from './DrawerPanel';
import { MainTab } from './MainTab';
import type { DrawerNavigation, MainDrawerParamList } from '@/routes/types';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

/**
 * The cast through unknown turns type checking off here: if DrawerNavigation gains something the
 * kit's object lacks, the compiler does not report it.
 */
function drawerContent({ navigation }: DrawerContentComponentProps) {
  return (
    <DrawerPanel>
      <MyDrawer navigation={navigation as unknown as DrawerNavigation} />
    </DrawerPanel>
  );
}

/** The slide drawer of the main stack: as wide as the window, holding the bottom tabs. */
export function MainDrawer() {
  const { width } = useWindowDimensions();
  return (
    <Drawer.Navigator
      screenOptions={{
        drawerType: 'slide',
        drawerStyle: { width },
        headerShown: false,
        // The dimmed page beside the open drawer closes it; a screen reader names it so.
        overlayAccessibilityLabel: '关闭侧边菜单',
      }}
      drawerContent={drawerContent}
    >
      <Drawer.Screen name="MainTab" component={MainTab} />
    </Drawer.Navigator>
  );
}
