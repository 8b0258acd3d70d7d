// The screens the browser fetches after the home page, as one chunk: the app store (tab view and pull
// list), the messages (pull list), the news screen (banner carousel) and the app manager (drag-sort
// grid). They are the only users of the gesture and animation libraries in the browser, and a library
// shared by two fetched chunks would be moved by the export into the code every page loads first; in one chunk they stay off the
// login page's and the home page's path.
export { AppStoreScreen } from '@/screens/appStore/AppStoreScreen';
export { ManagerScreen } from '@/screens/manager/ManagerScreen';
export { MessagesScreen } from '@/screens/messages/MessagesScreen';
export { NewsScreen } from '@/screens/news/NewsScreen';
