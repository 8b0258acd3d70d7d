/*
 * Lists the drawer's menu rows in the order they are shown; the drawer decides from a row's link
 * what a press does.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * 'checkUpdate' and 'logout' run actions; the others are used as route names. The link is also the
 * row's React key, so it must be unique.
 */
export type MenuLink = 'checkUpdate' | 'ChangePassword' | 'Manager' | 'AppPermissions' | 'logout';
export type MenuItem = { name: string; icon: ImageSourcePropType; link: MenuLink };

export const menu: readonly MenuItem[] = [
  { name: '检查更新', icon: require('@/images/svg/my/download.png'), link: 'checkUpdate' },
  { name: '修改密码', icon: require('@/images/svg/my/password.png'), link: 'ChangePassword' },
  { name: '应用管理', icon: require('@/images/svg/my/apps.png'), link: 'Manager' },
  { name: '应用权限', icon: require('@/images/svg/my/password.png'), link: 'AppPermissions' },
  { name: '退出登陆', icon: require('@/images/svg/my/logout.png'), link: 'logout' },
];
