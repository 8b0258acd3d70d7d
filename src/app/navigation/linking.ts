// The phone portal opens no addresses of its own: its screens are not linked.
import type { LinkingOptions } from '@react-navigation/native';

export const linking: LinkingOptions<object> | undefined = undefined;
