// The screens of the bottom tabs beside the home page. On the phone all code is in the app already;
// the web build fetches the app store and the news screen with the screens that follow the home page
// (tabScreens.web.ts).
export { AppStoreScreen } from '@/screens/appStore/AppStoreScreen';
export { MessagesScreen } from '@/screens/messages/MessagesScreen';
export { NewsScreen } from '@/screens/news/NewsScreen';
