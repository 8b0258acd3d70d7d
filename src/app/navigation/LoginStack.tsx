/*
 * A header-less stack whose single route is the sign-in screen, which NavigationRoot renders
 * whenever it is not showing the main stack.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { LoginScreen } from '@/screens/login/LoginScreen';
import type { LoginStackParamList } from '@/routes/types';

const Stack = createStackNavigator<LoginStackParamList>();

export function LoginStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}
