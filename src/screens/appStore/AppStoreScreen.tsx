import { TabPlaceholder } from '../../app/navigation/TabPlaceholder';
import { ThemeHeaderBackgroundColor, ThemeHeaderTintColor } from '../../app/settings';

export function AppStoreScreen() {
  return <TabPlaceholder title="应用" headerColor={ThemeHeaderBackgroundColor} tintColor={ThemeHeaderTintColor} barStyle="light-content" />;
}
