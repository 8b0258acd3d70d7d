// The page's own sign-in form (written into index.html by the web build, scripts/webShell.ts), which a
// person who is not signed in sees and types into before the portal's code has come. The login screen
// takes it over once it stands beneath it: the values, the focus and a press of "登陆" move to the screen,
// and the form goes, in the same task, so that the two forms are never both there for a person to reach.
import type { PageSignIn } from './pageSignInTypes';

const FORM_ID = 'portal-signin';

const element = (id: string) => globalThis.document?.getElementById(id) ?? null;

/**
 * Takes the form away. The splash it hid stays hidden (the page's root element keeps the class that hid
 * it) until the start-up takes it away too.
 */
export function dropPageSignIn(): void {
  element(FORM_ID)?.remove();
}

const input = (name: string) => {
  const found = element(`${FORM_ID}-${name}`);
  return found instanceof HTMLInputElement ? found : undefined;
};
const message = (name: string) => element(`${FORM_ID}-${name}-error`)?.textContent || ' ';

/** What was done in the page's own form, which is then taken away; none when the page showed none. */
export function takePageSignIn(): PageSignIn | undefined {
  const form = element(FORM_ID);
  const username = input('username');
  const password = input('password');
  if (!form || !username || !password || form.getClientRects().length === 0) {
    dropPageSignIn();
    return undefined;
  }
  const active = globalThis.document.activeElement;
  const focused = active === username ? username : active === password ? password : undefined;
  const taken: PageSignIn = {
    username: username.value,
    password: password.value,
    rememberPassword: element(`${FORM_ID}-remember`)?.getAttribute('aria-checked') === 'true',
    userInputError: message('username'),
    passInputError: message('password'),
    pressed: form.getAttribute('data-pressed') === '1',
    focus: focused && {
      field: focused === username ? 'username' : 'password',
      start: focused.selectionStart ?? focused.value.length,
      end: focused.selectionEnd ?? focused.value.length,
    },
  };
  dropPageSignIn();
  return taken;
}
