/** A single space: the message line keeps its height while it has nothing to say. */
export const NO_MESSAGE = ' ';

export const usernameMessage = (username: string) => (username.trim() ? NO_MESSAGE : '请输入用户名');
export const passwordMessage = (password: string) => (password.trim() ? NO_MESSAGE : '请输入密码');

/** Both message lines when either field is blank; undefined when the sign-in may go ahead. */
export function blankMessages(username: string, password: string) {
  if (username.trim() && password.trim()) return undefined;
  return { userInputError: usernameMessage(username), passInputError: passwordMessage(password) };
}
