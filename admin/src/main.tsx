// The admin console's entry: the router over the screens, under /admin/.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { Layout } from './Layout';
import { AppsScreen } from './screens/Apps';
import { AuditScreen } from './screens/Audit';
import { GroupsScreen } from './screens/Groups';
import { LoginScreen } from './screens/Login';
import { NoticesScreen } from './screens/Notices';
import { OverviewScreen } from './screens/Overview';
import { UsersScreen } from './screens/Users';
import './styles.css';

/**
 * The basename is put before every path, so 'users' is served at /admin/users and
 * navigate('/login') leads to /admin/login. The screens are children of Layout, whose key check
 * therefore stands before each of them. The sign-in route must stay outside it, or Layout's
 * redirect would lead back into Layout.
 */
const router = createBrowserRouter(
  [
    { path: '/login', element: <LoginScreen /> },
    {
      path: '/',
      element: <Layout />,
      children: [
        { index: true, element: <OverviewScreen /> },
        { path: 'users', element: <UsersScreen /> },
        { path: 'groups', element: <GroupsScreen /> },
        { path: 'apps', element: <AppsScreen /> },
        { path: 'notices', element: <NoticesScreen /> },
        { path: 'audit', element: <AuditScreen /> },
      ],
    },
  ],
  { basename: '/admin' },
);

// The page must contain an element with the id root.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
