// The screens of the bottom tabs beside the home page, in the browser: the app store, the messages screen
// (a pull list as the store's) and the news screen are fetched with the screens that follow the home page
// (./laterScreens), when first shown or ahead of that (./routes.web.ts). The store shows its frame with
// its loading line while its code comes; the store and the news show their frame with a notice and a
// retry when the code could not come.
import { StoreCodeFailed, StoreLoading } from '@/screens/appStore/StoreLoading';
import { NewsCodeFailed } from '@/screens/news/NewsFrame';
import { lazyScreen } from './lazyScreen';

export const MessagesScreen = lazyScreen(() => import('./laterScreens').then((m) => m.MessagesScreen));
export const AppStoreScreen = lazyScreen(
  () => import('./laterScreens').then((m) => m.AppStoreScreen),
  StoreLoading,
  StoreCodeFailed,
);
export const NewsScreen = lazyScreen(
  () => import('./laterScreens').then((m) => m.NewsScreen),
  undefined,
  NewsCodeFailed,
);
