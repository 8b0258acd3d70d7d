// A browser of the tests' own for the company sign-in: cookies per host, redirects followed one by one, and
// the demo provider's sign-in and sign-out forms filled in as a person would. It needs nothing but fetch, so
// the app's tests use it too, as the system browser behind their fake of the auth session.
/** A browser of its own: cookies per host, redirects followed by hand. */
export class Browser {
  private cookies = new Map<string, Map<string, string>>();
  /** The pages with the provider's sign-in form this browser was shown. */
  loginPages = 0;

  async fetch(url: string, init: { method?: string; form?: Record<string, string> } = {}): Promise<Response> {
    const u = new URL(url);
    const jar = this.cookies.get(u.host) ?? new Map<string, string>();
    const headers: Record<string, string> = {};
    if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    const res = await fetch(url, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === '') jar.delete(name);
      else jar.set(name, value);
    }
    this.cookies.set(u.host, jar);
    return res;
  }

  /**
   * Follows redirects from `url`, signing in at the provider's form as `account` when it is shown, until the
   * browser is sent to an address for which `stop` says yes (given back, not fetched) or a page stands.
   */
  async walk(
    url: string,
    stop: (url: URL) => boolean,
    account?: { username: string; password: string } | 'cancel',
  ): Promise<{ url: string; status: number; text?: string }> {
    let next = url;
    let form: Record<string, string> | undefined;
    for (let hops = 0; hops < 30; hops += 1) {
      if (stop(new URL(next))) return { url: next, status: 302 };
      const res = await this.fetch(next, form ? { form } : {});
      form = undefined;
      const location = res.headers.get('location');
      if (location) {
        next = new URL(location, next).toString();
        continue;
      }
      const text = await res.text();
      const login = /action="(\/interaction\/[^"]+\/login)"/.exec(text);
      if (login && account) {
        this.loginPages += 1;
        if (account === 'cancel') {
          next = new URL(login[1].replace(/\/login$/, '/abort'), next).toString();
          form = {};
        } else {
          next = new URL(login[1], next).toString();
          form = { username: account.username, password: account.password };
        }
        continue;
      }
      const logout = /<form[^>]*id="op\.logoutForm"[^>]*action="([^"]+)"[\s\S]*?name="xsrf" value="([^"]+)"/.exec(text);
      if (logout) {
        next = new URL(logout[1], next).toString();
        form = { xsrf: logout[2], logout: 'yes' };
        continue;
      }
      return { url: next, status: res.status, text };
    }
    throw new Error('too many redirects');
  }
}
