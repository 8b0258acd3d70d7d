import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FocusAwareStatusBar } from '../../app/navigation/FocusAwareStatusBar';
import { changePassword, type PasswordForm } from './changePassword';

const picture = require('../../images/password.png');

const fields: { name: keyof PasswordForm; label: string; placeholder: string }[] = [
  { name: 'oldPass', label: '老密码', placeholder: '请输入老密码' },
  { name: 'newPass', label: '新密码', placeholder: '请输入新密码' },
  { name: 'newPass1', label: '再次输入新密码', placeholder: '再次输入新密码' },
];

export function ChangePasswordScreen() {
  const [form, setForm] = useState<PasswordForm>({ oldPass: '', newPass: '', newPass1: '' });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <Image source={picture} style={styles.picture} />
      <Text style={styles.hint}>请在输入新密码之前输入老密码确认</Text>
      <View style={styles.column}>
        {fields.map((field) => (
          <TextInput
            key={field.name}
            accessibilityLabel={field.label}
            placeholder={field.placeholder}
            placeholderTextColor="#999"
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
        <Pressable accessibilityRole="button" accessibilityLabel="更改密码" onPress={() => void changePassword(form)} style={styles.button}>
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
  input: { height: 44, fontSize: 16, textAlign: 'center', backgroundColor: '#f0f0f0', borderRadius: 6, marginBottom: 12, paddingVertical: 0 },
  buttonArea: { width: '78%', marginTop: 8 },
  button: { height: 40, borderRadius: 20, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 14 },
});
