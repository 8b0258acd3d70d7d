// Sign-in of an admin: name and password, the server's refusal as it says it.
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useLocation, useNavigate } from 'react-router';
import { api, message } from '../api';
import { Field } from '../ui';

/**
 * Signs an admin in and moves on to the start page. React Hook Form checks that both fields are
 * filled before `submit` calls the server, and one alert line shows either a failed sign-in or a
 * reason passed along in the route state.
 */
export function LoginScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  // Route state is untyped and null when nothing was passed with the navigation, so the cast
  // admits null and a missing reason becomes no error.
  const reason = (location.state as { reason?: string } | null)?.reason;
  const [error, setError] = useState<string | null>(reason ?? null);
  const {
    register,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<{ username: string; password: string }>();

  const submit = handleSubmit(async ({ username, password }) => {
    setError(null);
    try {
      await api.signIn(username.trim(), password);
      // Replacing the history entry keeps the Back button from returning to the sign-in form.
      navigate('/', { replace: true });
    } catch (err) {
      setError(message(err));
    }
  });

  return (
    <main className="login" id="main">
      <h1>岚川移动门户 · 管理后台</h1>
      <form onSubmit={submit} noValidate aria-label="管理员登录">
        <Field
          label="用户名"
          autoComplete="username"
          error={errors.username?.message}
          {...register('username', { required: '请输入用户名' })}
        />
        <Field
          label="密码"
          type="password"
          autoComplete="current-password"
          error={errors.password?.message}
          {...register('password', { required: '请输入密码' })}
        />
        <p className="status error" role="alert">
          {error ?? ''}
        </p>
        <button type="submit" className="primary" disabled={isSubmitting}>
          {isSubmitting ? '登录中…' : '登录'}
        </button>
      </form>
    </main>
  );
}
