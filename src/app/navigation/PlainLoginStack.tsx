// The sign-in stack of the browser: its one screen without the card stack's library (its gestures,
// headers and transitions), which only the main stack needs. The page then loads less before a person
// can sign in; the main stack brings the library with its own chunk.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { LoginScreen } from '@/screens/login/LoginScreen';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/** Draws the focused screen of its stack, nothing else. */
function PlainNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  const route = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.screen}>{descriptors[route.key].render()}</View>
    </NavigationContent>
  );
}

const Plain = createNavigatorFactory(PlainNavigator)();

export function LoginStack() {
  return (
    <Plain.Navigator>
      <Plain.Screen name="Login" component={LoginScreen} />
    </Plain.Navigator>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
