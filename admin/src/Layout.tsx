// The frame of every screen after sign-in: the skip link, the header with the navigation and the sign-out,
// and the screen itself as the page's main region. Moving to another screen puts the focus on its heading.
import { useEffect, useRef, useState } from 'react';
import { Navigate, NavLink, Outlet, useLocation, useNavigate } from 'react-router';
import { api, sessionKey, whenSignedOut } from './api';

const SCREENS = [
  { to: '/', label: '概览', end: true },
  { to: '/users', label: '用户' },
  { to: '/groups', label: '用户组' },
  { to: '/apps', label: '应用' },
  { to: '/notices', label: '公告' },
  { to: '/audit', label: '审计日志' },
];

export function Layout() {
  const navigate = useNavigate();
  const location = useLocation();
  const [admin, setAdmin] = useState<string | null>(null);
  const main = useRef<HTMLElement>(null);

  useEffect(() => {
    whenSignedOut((reason) => navigate('/login', { replace: true, state: { reason } }));
    if (sessionKey())
      api.session().then(
        (s) => setAdmin(s.username),
        () => undefined,
      );
  }, [navigate]);

  useEffect(() => {
    // The new screen's heading takes the focus, so a screen reader starts reading there.
    main.current?.querySelector('h1')?.focus();
  }, [location.pathname]);

  if (!sessionKey()) return <Navigate to="/login" replace />;
  return (
    <div className="shell">
      <a className="skip" href="#main">
        跳到主要内容
      </a>
      <header className="top">
        <p className="brand">岚川移动门户 · 管理后台</p>
        <nav aria-label="主导航">
          <ul>
            {SCREENS.map((s) => (
              <li key={s.to}>
                <NavLink to={s.to} end={s.end}>
                  {s.label}
                </NavLink>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          {admin ? <span>管理员：{admin}</span> : null}
          <button
            type="button"
            onClick={async () => {
              await api.signOut().catch(() => undefined);
              navigate('/login', { replace: true });
            }}
          >
            退出登录
          </button>
        </div>
      </header>
      <main id="main" ref={main}>
        <Outlet />
      </main>
    </div>
  );
}

/** The screen's title: the page's level-one heading, focusable so that the focus can be put on it. */
export function Title({ children }: { children: string }) {
  useEffect(() => {
    document.title = `${children} · 管理后台`;
  }, [children]);
  return (
    <h1 tabIndex={-1} className="title">
      {children}
    </h1>
  );
}
