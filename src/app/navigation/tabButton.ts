// What the phone's and the browser's tab buttons share: the tab's entry, the props the tab bar hands a
// button, the button's role, name (with the unread count) and selection and its key handling.
import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import { spaceKeyPresses } from '@/platform/spaceKey';
import type { IconFamily } from '@/widgets/Icons';

export type TabEntry = {
  route: string;
  label: string;
  type: IconFamily;
  activeIcon: string;
  inActiveIcon: string;
  iconSize: number;
};

export type TabBarButtonProps = Pick<BottomTabBarButtonProps, 'onPress' | 'testID' | 'aria-selected'> & {
  item: TabEntry;
  /** Unread items behind the tab, named with its label; none when absent or 0. */
  unread?: number;
};

/** A badge's text: the count, or "99+" above 99. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** The pressable's props of a tab button: a selectable tab named by its label, pressed by Enter or Space. */
export function tabPressProps({ item, onPress, testID, 'aria-selected': ariaSelected, unread }: TabBarButtonProps) {
  return {
    accessibilityRole: 'tab' as const,
    accessibilityLabel: unread ? `${item.label}，${unread}条未读` : item.label,
    'aria-selected': ariaSelected === true,
    testID,
    onPress,
    ...spaceKeyPresses(onPress ? () => onPress(undefined as never) : undefined),
  };
}
