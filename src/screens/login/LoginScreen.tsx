/*
 * Draws the login form and keeps its texts, messages and remember switch in one state object. That
 * state is filled by typing, by the stored record read after mounting, or by usePageSignIn. The
 * button, the password's "go" key and usePageSignIn all submit through submitForm, which stops at
 * a blank field and otherwise hands the texts to the user store. The outcome is not awaited here:
 * it travels through the store's sign-in state, and useSignInFeedback tells the user.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontFamily } from '@/theme/fonts';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { GlyphIcon } from '@/widgets/GlyphIcon';
import { KeyboardScrollArea, useKeepInView } from '@/widgets/KeyboardAvoidingArea';
import { spaceKeyPresses } from '@/platform/spaceKey';
import { lancIcon } from '@/app/settings';
import { ThemeHeaderWhiteColor, palette } from '@/theme/colors';
import { useUserModel } from '@/models/UserModel';
import { LabeledInput } from './LabeledInput';
import { blankMessages, NO_MESSAGE, passwordMessage, usernameMessage } from './loginChecks';
import { useSignInFeedback } from './signInFeedback';
import { usePageSignIn } from './usePageSignIn';

/**
 * The two error fields hold NO_MESSAGE, not undefined, while nothing is wrong, because
 * LabeledInput keeps its message line in place with that text.
 */
type Form = {
  username: string;
  password: string;
  userInputError: string;
  passInputError: string;
  rememberPassword: boolean;
};

const emptyForm: Form = {
  username: '',
  password: '',
  userInputError: NO_MESSAGE,
  passInputError: NO_MESSAGE,
  rememberPassword: false,
};

const logo = require('@/images/png/png.png');
/** The grey of the switch, dark enough to read on white (5.3:1). */
const SECONDARY_TEXT = palette.textDim;

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [form, setForm] = useState<Form>(emptyForm);
  // The refs serve three ends: "next" moves the focus to the password, submitting blurs both
  // inputs, and usePageSignIn receives them.
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // With the keyboard open, the form down to "登陆" and the switch stays in view.
  const formEnd = useKeepInView();
  // Patches build on the newest state, not on the form of the render that made them, so a late
  // answer from storage or two patches in a row do not undo other fields.
  const update = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  useSignInFeedback();
  const typedOnPage = usePageSignIn({
    inputs: { username: usernameRef, password: passwordRef },
    // Replaces the whole form, messages included, where update would merge; naming the five fields
    // keeps anything else out of the state.
    fill: ({ username, password, rememberPassword, userInputError, passInputError }) =>
      setForm({ username, password, rememberPassword, userInputError, passInputError }),
    // The taken values are passed on directly: after a fill, `form` in this closure still holds
    // the texts of the earlier render.
    submit: (taken) => submitForm(taken),
  });

  // Fill in the remembered user name and password of the last sign-in (unless typed on the page already).
  useEffect(() => {
    let mounted = true;
    // The defaults turn missing texts into '', so the inputs stay controlled. A failed read is
    // swallowed and leaves the form as it is.
    useUserModel
      .getState()
      .storedUser()
      .then(({ username = '', password = '', rememberPassword }) => {
        // typedOnPage is looked at when the answer arrives, not when the read starts, so typing in
        // the meantime counts too. The flag must be exactly true: a record with 'yes' fills
        // nothing.
        if (mounted && rememberPassword === true && !typedOnPage.current)
          update({ username, password, rememberPassword });
      })
      .catch(() => undefined);
    // An answer that comes after the screen has gone must not touch its state.
    return () => {
      mounted = false;
    };
  }, [typedOnPage]);

  // Changes the form alone; the choice leaves the screen as part of the login call.
  const toggleRemember = () => setForm((f) => ({ ...f, rememberPassword: !f.rememberPassword }));

  // The wrapper keeps the press or submit event from being taken for the form.
  const submit = () => submitForm(form);
  // The parameter hides the state of the same name, so the checks and the login use exactly what
  // was passed in. Blurring first runs the inputs' own onBlur checks, and their functional updates
  // merge with the messages set below.
  function submitForm(form: Pick<Form, 'username' | 'password' | 'rememberPassword'>) {
    usernameRef.current?.blur();
    passwordRef.current?.blur();
    Keyboard.dismiss();
    const messages = blankMessages(form.username, form.password);
    // A name of three spaces with the password 123456 ends here: the name's message appears and
    // login is not called.
    if (messages) {
      update(messages);
      return;
    }
    // The texts go out as typed, without trimming.
    void useUserModel
      .getState()
      .login({ username: form.username, password: form.password, rememberPassword: form.rememberPassword });
  }

  // restHeight is the full window height, so the bands keep their size when the keyboard takes
  // part of the screen and the content scrolls instead. formEnd links the two sides: the middle
  // band reports its layout to it, and the scroll area reads from it how far to scroll.
  // submitBehavior "submit" keeps the user name from blurring by itself, leaving the move of focus
  // to onSubmitEditing.
  return (
    <KeyboardScrollArea
      role="main"
      style={styles.screen}
      contentContainerStyle={{ paddingTop: insets.top }}
      restHeight={height}
      keepInView={formEnd}
      testID="login"
    >
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#fff" />
      <View style={[styles.band, styles.top]}>
        <View style={styles.logoSquare}>
          {/* The portal's own logo beside its name: decoration. */}
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <Text
          style={[styles.title, { fontFamily: fontFamily('AntipastoPro-Bold') }]}
          accessibilityRole="header"
          aria-level={1}
        >
          岚川移动门户
        </Text>
      </View>
      <View style={[styles.band, styles.middle]} onLayout={formEnd.onLayout} testID="login-form">
        <LabeledInput
          ref={usernameRef}
          icon="user"
          label="用户"
          accessibilityLabel="用户名"
          placeholder="请输入用户名"
          value={form.username}
          onChangeText={(username) => update({ username })}
          onBlur={() => setForm((f) => ({ ...f, userInputError: usernameMessage(f.username) }))}
          message={form.userInputError}
          messageTestID="login-username-error"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <LabeledInput
          ref={passwordRef}
          icon="key"
          label="密码"
          accessibilityLabel="密码"
          placeholder="请输入密码"
          value={form.password}
          onChangeText={(password) => update({ password })}
          onBlur={() => setForm((f) => ({ ...f, passInputError: passwordMessage(f.password) }))}
          message={form.passInputError}
          messageTestID="login-password-error"
          secureTextEntry
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="登陆" onPress={submit} style={styles.button}>
          <Text style={styles.buttonText}>登陆</Text>
        </Pressable>
        <View style={[styles.optionsRow, { width }]}>
          {/* White on white and without an action: nothing for a screen reader either. */}
          <Text style={styles.forgot} aria-hidden importantForAccessibility="no" testID="login-forgot">
            忘记密码?
          </Text>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="记住密码"
            aria-checked={form.rememberPassword}
            onPress={toggleRemember}
            {...spaceKeyPresses(toggleRemember)}
            style={styles.checkbox}
          >
            <Text style={styles.checkboxTitle}>记住密码</Text>
            <GlyphIcon
              type="FontAwesome"
              name={form.rememberPassword ? 'toggle-on' : 'toggle-off'}
              size={17}
              color={SECONDARY_TEXT}
            />
          </Pressable>
        </View>
      </View>
      <View style={[styles.band, styles.bottom]}>
        <Image
          source={{ uri: lancIcon }}
          style={styles.companyLogo}
          accessibilityIgnoresInvertColors
          accessibilityLabel="公司标志"
        />
      </View>
    </KeyboardScrollArea>
  );
}

/**
 * With 750 of height and no top inset the bands get 250, 300 and 200. The options row spans the
 * window with 10% padding on each side, so its ends line up with the inputs and the button at 80%:
 * in a width of 400, both run from 40 to 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // The three bands share the height in the ratio 2.5 : 3 : 2.
  band: { alignItems: 'center', justifyContent: 'center' },
  top: { flex: 2.5 },
  middle: { flex: 3 },
  bottom: { flex: 2 },
  logoSquare: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  title: { fontSize: 20 },
  button: {
    width: '80%',
    height: 40,
    borderRadius: 20,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: '#fff', fontSize: 14 },
  optionsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: '10%',
    marginTop: 12,
  },
  forgot: { fontSize: 12, color: ThemeHeaderWhiteColor },
  checkbox: { flexDirection: 'row', alignItems: 'center' },
  checkboxTitle: { fontSize: 12, color: SECONDARY_TEXT, marginRight: 6 },
  companyLogo: { width: 114, height: 33 },
});
