import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { changePassword, type PasswordForm } from './changePassword';

const picture = require('@/images/password.png');

// The placeholder is the one visible label of each input, so it is also the input's name.
const fields: { name: keyof PasswordForm; placeholder: string }[] = [
  { name: 'oldPass', placeholder: '请输入老密码' },
  { name: 'newPass', placeholder: '请输入新密码' },
  { name: 'newPass1', placeholder: '再次输入新密码' },
];

export function ChangePasswordScreen() {
  const [form, setForm] = useState<PasswordForm>({ oldPass: '', newPass: '', newPass1: '' });

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.hint}>请在输入新密码之前输入老密码确认</Text>
      <View style={styles.column}>
        {fields.map((field) => (
          <TextInput
            key={field.name}
            accessibilityLabel={field.placeholder}
            placeholder={field.placeholder}
            placeholderTextColor="#6b6b6b"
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
      <View style={styles.buttonArea}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更改密码"
          onPress={() => void changePassword(form)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>更改密码</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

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
