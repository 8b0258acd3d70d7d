// Stand-ins for expo-file-system's legacy functions (57) and expo-sharing (57), keeping the rules the portal
// relies on, read in their Android sources (expo-file-system: legacy/FileSystemLegacyModule.kt; expo-sharing:
// SharingModule.kt and res/xml/sharing_provider_paths.xml). Files live in a map of addresses to bytes.
// - app folders only: every address is a file:// address inside the app's own folders (the cache here);
//   another is refused ("isn't writable" / "Not allowed to read file under given URL");
// - parent first: writeAsStringAsync opens a FileOutputStream, which fails when the folder does not exist;
// - encoded addresses: an address is parsed as a URI, so its path is percent-decoded before it is used;
// - deleteAsync of a folder removes what lies in it; `idempotent` makes a missing one no failure;
// - share sheet: shareAsync takes an existing file:// file and one at a time (SharingInProgressException),
//   and resolves when the sheet is closed, however the person closed it.
export const CACHE = 'file:///data/user/0/com.lanchuan.portal/cache/';

const pathOf = (uri: string, refusal: string): string => {
  if (!uri.startsWith(CACHE)) throw new Error(refusal);
  return decodeURIComponent(uri.slice('file://'.length));
};
const folderOf = (path: string) => path.slice(0, path.replace(/\/$/, '').lastIndexOf('/') + 1);

export const fileSaving = {
  files: new Map<string, Buffer>(),
  folders: new Set<string>([decodeURIComponent(CACHE.slice('file://'.length))]),
  /** What each share sheet showed: the file's path, its bytes and the options. */
  shared: [] as { path: string; bytes: Buffer; options: unknown }[],
  sharingAvailable: true,
  /** The open sheet's close; a test closes it with `closeSheet()`. */
  openSheet: undefined as (() => void) | undefined,
  closeSheet() {
    const close = fileSaving.openSheet;
    fileSaving.openSheet = undefined;
    close?.();
  },
  /** A fresh device; a sheet the last test left open is closed, as the person would close it. */
  reset() {
    fileSaving.closeSheet();
    fileSaving.files.clear();
    fileSaving.folders = new Set([decodeURIComponent(CACHE.slice('file://'.length))]);
    fileSaving.shared = [];
    fileSaving.sharingAvailable = true;
    fileSaving.openSheet = undefined;
  },
};

export const fileSystemLegacyModule = {
  __esModule: true,
  cacheDirectory: CACHE,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
    const path = pathOf(uri, `Location '${uri}' isn't writable.`).replace(/\/?$/, '/');
    if (!options.intermediates && !fileSaving.folders.has(folderOf(path)))
      throw new Error(`Directory '${uri}' could not be created.`);
    let at = '';
    for (const part of path.split('/').slice(1, -1)) {
      at += `/${part}`;
      fileSaving.folders.add(`${at}/`);
    }
  },
  async writeAsStringAsync(uri: string, contents: string, options: { encoding?: string } = {}) {
    const path = pathOf(uri, `Location '${uri}' isn't writable.`);
    if (!fileSaving.folders.has(folderOf(path)))
      throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
    fileSaving.files.set(path, Buffer.from(contents, options.encoding === 'base64' ? 'base64' : 'utf8'));
  },
  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
    const path = pathOf(uri, `Location '${uri}' isn't deletable.`);
    const folder = path.replace(/\/?$/, '/');
    const found = fileSaving.files.has(path) || fileSaving.folders.has(folder);
    if (!found && !options.idempotent)
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    fileSaving.files.delete(path);
    for (const name of [...fileSaving.files.keys()]) if (name.startsWith(folder)) fileSaving.files.delete(name);
    for (const name of [...fileSaving.folders]) if (name.startsWith(folder)) fileSaving.folders.delete(name);
  },
};

export const sharingModule = {
  __esModule: true,
  isAvailableAsync: async () => fileSaving.sharingAvailable,
  shareAsync(uri: string, options: unknown = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      if (fileSaving.openSheet) return reject(new Error('Another share request is being processed now.'));
      let path: string;
      try {
        if (!uri.startsWith('file://')) throw new Error('Only local file URLs are supported');
        path = pathOf(uri, 'Not allowed to read file under given URL.');
      } catch (error) {
        return reject(error);
      }
      const bytes = fileSaving.files.get(path);
      if (!bytes) return reject(new Error(`Failed to share the file: ${path} (No such file or directory)`));
      fileSaving.shared.push({ path, bytes, options });
      fileSaving.openSheet = resolve;
    });
  },
};
