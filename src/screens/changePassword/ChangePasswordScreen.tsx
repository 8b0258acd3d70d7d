import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { KeyboardScrollArea, useKeepInView } from '@/widgets/KeyboardAvoidingArea';
import { changePassword, type PasswordForm } from './changePassword';
import { palette } from '@/theme/colors';

const picture = require('@/images/password.png');

// The placeholder is the one visible label of each input, so it is also the input's name.
const fields: { name: keyof PasswordForm; placeholder: string }[] = [
  { name: 'oldPass', placeholder: '请输入老密码' },
  { name: 'newPass', placeholder: '请输入新密码' },
  { name: 'newPass1', placeholder: '再次输入新密码' },
];

export function ChangePasswordScreen() {
  const [form, setForm] = useState<PasswordForm>({ oldPass: '', newPass: '', newPass1: '' });
  // "Next" on the keyboard goes from one input to the one below; on the last it presses "更改密码".
  const inputs = useRef<(TextInput | null)[]>([]);
  // With the keyboard open, the inputs down to "更改密码" stay in view.
  const buttonEnd = useKeepInView();

  return (
    <KeyboardScrollArea
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keepInView={buttonEnd}
      testID="change-password"
    >
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.hint}>请在输入新密码之前输入老密码确认</Text>
      <View style={styles.column}>
        {fields.map((field, i) => (
          <TextInput
            key={field.name}
            ref={(input) => {
              inputs.current[i] = input;
            }}
            returnKeyType={i < fields.length - 1 ? 'next' : 'done'}
            submitBehavior={i < fields.length - 1 ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={() => (i < fields.length - 1 ? inputs.current[i + 1]?.focus() : void changePassword(form))}
            accessibilityLabel={field.placeholder}
            placeholder={field.placeholder}
            placeholderTextColor={palette.textDim}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={form[field.name]}
            onChangeText={(text) => setForm((f) => ({ ...f, [field.name]: text }))}
            style={styles.input}
          />
        ))}
      </View>
      <View style={styles.buttonArea} onLayout={buttonEnd.onLayout}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更改密码"
          onPress={() => void changePassword(form)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>更改密码</Text>
        </Pressable>
      </View>
    </KeyboardScrollArea>
  );
}

/**
 * The content centres its children, so they do not stretch; the input column and the button area
 * therefore need widths of their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { alignItems: 'center', paddingVertical: 20 },
  picture: { width: 250, height: 237 },
  hint: { fontSize: 14, color: '#333', marginVertical: 16 },
  column: { width: '80%' },
  input: {
    height: 44,
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: '#f0f0f0',
    borderRadius: 6,
    marginBottom: 12,
    paddingVertical: 0,
  },
  buttonArea: { width: '78%', marginTop: 8 },
  button: { height: 40, borderRadius: 20, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 14 },
});
