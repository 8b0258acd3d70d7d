// What the phone's and the browser's tab buttons share: the tab's entry, the props the tab bar hands a
// button, and the button's role, name, selection and key handling.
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
};

/** The pressable's props of a tab button: a selectable tab named by its label, pressed by Enter or Space. */
export function tabPressProps({ item, onPress, testID, 'aria-selected': ariaSelected }: TabBarButtonProps) {
  return {
    accessibilityRole: 'tab' as const,
    accessibilityLabel: item.label,
    'aria-selected': ariaSelected === true,
    testID,
    onPress,
    ...spaceKeyPresses(onPress ? () => onPress(undefined as never) : undefined),
  };
}
