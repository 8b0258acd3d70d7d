// A blank Expo app as its template would write it, on the portal's navigation libraries: a stack, a slide
// drawer holding four bottom tabs with an icon each, a login screen with one input and a button that
// stores a flag, and a home tab of eight text tiles.
import 'react-native-gesture-handler';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { create } from 'zustand';

const FLAG = 'signedIn';
/**
 * Where there is no localStorage the optional call gives undefined, which compares as false. The
 * catch covers browsers that throw on access to storage, so the app then starts on the login
 * screen.
 */
const readFlag = () => {
  try {
    return globalThis.localStorage?.getItem(FLAG) === '1';
  } catch {
    return false;
  }
};
/**
 * The flag is read once, when the module loads, so a page reload after signing in starts directly
 * on the main screens.
 */
const useSession = create((set) => ({
  signedIn: readFlag(),
  // Stores the flag for the next load, then sets the state, which makes App render again with the
  // other screen.
  signIn: () => {
    globalThis.localStorage?.setItem(FLAG, '1');
    set({ signedIn: true });
  },
}));

/**
 * The name lives in this component's state alone and signIn does not look at it, so the button
 * works with an empty input as well.
 */
function LoginScreen() {
  const [name, setName] = useState('');
  const signIn = useSession((s) => s.signIn);
  return (
    <View style={styles.center}>
      <Text style={styles.title}>登录</Text>
      <TextInput
        accessibilityLabel="用户名"
        placeholder="请输入用户名"
        value={name}
        onChangeText={setName}
        style={styles.input}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="登陆" onPress={signIn} style={styles.button}>
        <Text style={styles.buttonText}>登陆</Text>
      </Pressable>
    </View>
  );
}

/**
 * At a quarter of the width each, the eight tiles wrap into two rows of four, labelled 应用1 to 应用8.
 */
function HomeScreen() {
  return (
    <View style={styles.grid}>
      {Array.from({ length: 8 }, (_, i) => (
        <View key={i} style={styles.tile}>
          <Text>{`应用${i + 1}`}</Text>
        </View>
      ))}
    </View>
  );
}

function Blank() {
  return <View style={styles.center} />;
}

/**
 * Navigators are created once at module level. Created inside a component, they would be new
 * component types on every render, and their screens would remount and lose state.
 */
const Tab = createBottomTabNavigator();
/**
 * Takes the icon's name now and returns the function the tab bar calls later with the colour and
 * size for the tab's current state.
 */
const icon =
  (name) =>
  ({ color, size }) => <Ionicons name={name} color={color} size={size} />;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={HomeScreen} options={{ title: '首页', tabBarIcon: icon('home') }} />
      <Tab.Screen name="Apps" component={Blank} options={{ title: '应用', tabBarIcon: icon('apps') }} />
      <Tab.Screen name="Notices" component={Blank} options={{ title: '公告', tabBarIcon: icon('mail') }} />
      <Tab.Screen name="News" component={Blank} options={{ title: '新闻', tabBarIcon: icon('newspaper') }} />
    </Tab.Navigator>
  );
}

/**
 * The drawer's single screen is the whole tab navigator, so the tabs slide together with it.
 */
const Drawer = createDrawerNavigator();
function Main() {
  return (
    <Drawer.Navigator screenOptions={{ drawerType: 'slide', headerShown: false }}>
      <Drawer.Screen name="Tabs" component={Tabs} />
    </Drawer.Navigator>
  );
}

const Stack = createStackNavigator();
/**
 * Registers one screen at a time. When signedIn turns true, Login leaves the stack and Main takes
 * its place, so no navigate call is needed and there is no login screen to go back to.
 */
export default function App() {
  const signedIn = useSession((s) => s.signedIn);
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {signedIn ? (
            <Stack.Screen name="Main" component={Main} />
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 22, marginBottom: 24 },
  input: { alignSelf: 'stretch', height: 44, borderBottomWidth: 1, borderColor: '#ccc', marginBottom: 24 },
  button: {
    alignSelf: 'stretch',
    height: 44,
    borderRadius: 22,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff' },
  grid: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', padding: 8, backgroundColor: '#fff' },
  tile: { width: '25%', height: 80, alignItems: 'center', justifyContent: 'center' },
});
