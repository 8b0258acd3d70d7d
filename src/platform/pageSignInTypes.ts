/** What a person did in the page's own sign-in form before the portal's code had come. */
export type PageSignIn = {
  username: string;
  password: string;
  rememberPassword: boolean;
  userInputError: string;
  passInputError: string;
  /** "登陆" was pressed with both fields filled: the sign-in is to go ahead with these values. */
  pressed: boolean;
  /** The input that had the focus, with its caret or selection. */
  focus: { field: 'username' | 'password'; start: number; end: number } | undefined;
};
