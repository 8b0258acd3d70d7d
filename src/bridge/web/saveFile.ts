// Saves a page's file on the phone: written into a new folder of the app's cache and offered to the system's
// share sheet, where the person saves it to their files or sends it on (expo-file-system, expo-sharing; the
// share sheet takes only files of the app's own folders, as file:// addresses).
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { SAVE_MESSAGES, type FileToSave } from './savedFile';

let saved = 0;

/**
 * Writes the file into a new folder of the cache (so that no name meets an earlier file) and opens the share
 * sheet with it; gives the words to tell the person when it could not, else undefined. The folders of earlier
 * files go as the next one comes (the app that took one may still be reading it when the sheet closes).
 */
export async function saveFile(file: FileToSave): Promise<string | undefined> {
  const cache = FileSystem.cacheDirectory;
  if (!cache || !(await Sharing.isAvailableAsync())) return SAVE_MESSAGES.unavailable;
  const all = `${cache}saved-files/`;
  saved += 1;
  try {
    await FileSystem.deleteAsync(all, { idempotent: true });
    const folder = `${all}${Date.now()}-${saved}/`;
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    // The name is a plain file name (safeFileName); written into the address as one encoded part.
    const target = folder + encodeURIComponent(file.name);
    await FileSystem.writeAsStringAsync(target, file.data, { encoding: FileSystem.EncodingType.Base64 });
    await Sharing.shareAsync(target, { ...(file.type ? { mimeType: file.type } : {}), dialogTitle: '保存文件' });
    return undefined;
  } catch (error) {
    console.warn('web container: a page’s file could not be saved', error);
    return SAVE_MESSAGES.failed;
  }
}
