import { TabPlaceholder } from '../../app/navigation/TabPlaceholder';
import { ThemeHeaderBackgroundColor, ThemeHeaderTintColor } from '../../app/settings';

export function NewsScreen() {
  return <TabPlaceholder title="新闻" headerColor={ThemeHeaderBackgroundColor} tintColor={ThemeHeaderTintColor} barStyle="light-content" />;
}
