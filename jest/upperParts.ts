// The parts of the portal above the models and the HTTP client that their tests drive them through, as
// a person does: the login screen's feedback, an app's launch, the change of password, the toast's text
// for a device offline. Loaded when asked for, once a test has pointed the settings at its server.
export function upperParts() {
  const { followSignIn } = require('@/screens/login/signInFeedback') as typeof import('@/screens/login/signInFeedback');
  const { launchApp } = require('@/bridge/launcher/launchApp') as typeof import('@/bridge/launcher/launchApp');
  const { changePassword } =
    require('@/screens/changePassword/changePassword') as typeof import('@/screens/changePassword/changePassword');
  const { OFFLINE_MESSAGE } = require('@/overlays/Toast') as typeof import('@/overlays/Toast');
  return { followSignIn, launchApp, changePassword, OFFLINE_MESSAGE };
}
export type UpperParts = ReturnType<typeof upperParts>;
