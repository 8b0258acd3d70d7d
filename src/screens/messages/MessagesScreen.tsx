import { TabPlaceholder } from '../../app/navigation/TabPlaceholder';
import { ThemeHeaderWhiteColor } from '../../app/settings';

export function MessagesScreen() {
  return <TabPlaceholder title="公告" headerColor={ThemeHeaderWhiteColor} tintColor="#000" barStyle="dark-content" />;
}
