// The screens of the bottom tabs beside the home page, in the browser: the messages screen is small and
// comes with the tabs; the app store and the news screen are fetched with the screens that follow the
// home page (./laterScreens), when first shown or ahead of that (./routes.web.ts).
import { StoreLoading } from '@/screens/appStore/StoreLoading';
import { lazyScreen } from './lazyScreen';

export { MessagesScreen } from '@/screens/messages/MessagesScreen';
export const AppStoreScreen = lazyScreen(() => import('./laterScreens').then((m) => m.AppStoreScreen), StoreLoading);
export const NewsScreen = lazyScreen(() => import('./laterScreens').then((m) => m.NewsScreen));
