import { useEffect } from 'react';
import {
  createStackNavigator,
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { View } from 'react-native';
import { ThemeHeaderBackgroundColor, ThemeHeaderTintColor } from '@/theme/colors';
import { BackButton } from '@/widgets/HeaderButtons';
import { MainDrawer } from './MainDrawer';
import {
  AppPermissionsScreen,
  ChangePasswordScreen,
  ManagerScreen,
  prefetchRoutes,
  ScanCodeScreen,
  WebContainerScreen,
} from './routes';
import { ScreenFocus } from './ScreenFocus';
import type { MainStackParamList } from '@/routes/types';

const Stack = createStackNavigator<MainStackParamList>();

/** The kit's header, as the page's banner. */
function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}

const titleOptions: StackNavigationOptions = {
  header: BannerHeader,
  headerTitleAlign: 'center',
  headerTitleStyle: { fontWeight: 'bold', fontSize: 17 },
};

/** Dark header with the portal's own back button in white. */
const darkHeader = ({ navigation }: { navigation: { goBack(): void } }): StackNavigationOptions => ({
  ...titleOptions,
  headerStyle: { backgroundColor: ThemeHeaderBackgroundColor },
  // No hairline or shadow under a black header: it drew a light seam at the header's lower edge.
  headerShadowVisible: false,
  headerTintColor: ThemeHeaderTintColor,
  headerLeft: () => <BackButton color="white" onPress={() => navigation.goBack()} />,
});

/** Light header with the kit's back button, without a text beside it. */
const lightHeader: StackNavigationOptions = {
  ...titleOptions,
  headerStyle: { backgroundColor: '#f5f5f5' },
  headerTintColor: ThemeHeaderBackgroundColor,
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: '返回',
};

export function MainStack() {
  useEffect(prefetchRoutes, []);
  return (
    <Stack.Navigator
      initialRouteName="Main"
      // Every screen is exactly as tall as the portal: in a browser window that the stack fills, the kit would
      // otherwise let a screen grow with its content and leave the scrolling to the page, which the portal's
      // page never does (a screen scrolls in its own lists), so the end of a long screen could not be reached.
      screenOptions={{ cardStyle: { flex: 1 } }}
      screenLayout={({ children, route, navigation }) => (
        <ScreenFocus pushed={navigation.getState().routes[0]?.key !== route.key}>{children}</ScreenFocus>
      )}
    >
      <Stack.Screen name="Main" component={MainDrawer} options={{ headerShown: false }} />
      <Stack.Screen
        name="ChangePassword"
        component={ChangePasswordScreen}
        options={(props) => ({ ...darkHeader(props), title: '修改密码' })}
      />
      {/* Titled by the app from the start, also while the screen's code is still coming or could not come. */}
      <Stack.Screen
        name="WebContainer"
        component={WebContainerScreen}
        options={(props) => ({ ...darkHeader(props), title: props.route.params.title })}
      />
      <Stack.Screen name="Manager" component={ManagerScreen} options={{ ...lightHeader, title: '应用管理' }} />
      <Stack.Screen
        name="AppPermissions"
        component={AppPermissionsScreen}
        options={(props) => ({ ...darkHeader(props), title: '应用权限' })}
      />
      <Stack.Screen
        name="ScanCode"
        component={ScanCodeScreen}
        options={(props) => ({ ...darkHeader(props), title: '条形码、二维码识别' })}
      />
    </Stack.Navigator>
  );
}
