// A file a page made itself and asked to save (`<a download href="blob:…">`), as the page side of the bridge
// hands it over, read and checked here; saveFile.ts saves it. The page chooses nothing but a suggested name,
// which is cut to a plain file name; its size and its base64 are checked again here.
import { MAX_SAVED_FILE_BYTES } from './lcBridge';

/** A file to save: a plain name, a media type (or ''), and its bytes as base64. */
export type FileToSave = { kind: 'file'; name: string; type: string; data: string };
export type SavedFileMessage = FileToSave | { kind: 'tooLarge' } | { kind: 'failed' };

/** The start of every message of a file to save: other texts are requests. */
const PREFIX = '{"lcSaveFile":1,';
/** The longest base64 text of a file of the largest size. */
const MAX_DATA_LENGTH = Math.ceil(MAX_SAVED_FILE_BYTES / 3) * 4;
/** The name a file gets when the page suggests none that can be used. */
export const DEFAULT_FILE_NAME = '下载文件';
const MAX_NAME_LENGTH = 100;

export const SAVE_MESSAGES = {
  tooLarge: '文件超过 10 MB，无法保存',
  failed: '文件保存失败，请稍后再试',
  unavailable: '此设备无法保存文件',
} as const;

/** Whether a posted text is a file to save (and not a request of the bridge). */
export const isSavedFileText = (text: unknown): text is string => typeof text === 'string' && text.startsWith(PREFIX);

/**
 * A plain file name from a page's suggestion: the last part of a path, without characters that file
 * systems refuse or that hide a name (controls, `/ \ : * ? " < > |`, leading dots), at most 100 characters.
 */
export function safeFileName(suggested: unknown): string {
  const text = typeof suggested === 'string' ? suggested : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  const name = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('');
  return name === '' ? DEFAULT_FILE_NAME : name;
}

const isBase64 = (text: string) => text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
/** A media type as `type/subtype` (parameters dropped), or none. */
const mediaType = (value: unknown) =>
  typeof value === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(value.split(';')[0].trim())
    ? value.split(';')[0].trim().toLowerCase()
    : '';

/** The message in a posted text, checked; undefined for a text that is no file message. */
export function readSavedFile(text: string): SavedFileMessage | undefined {
  if (!isSavedFileText(text)) return undefined;
  // The text is at most the base64 of the largest file and a few members.
  if (text.length > MAX_DATA_LENGTH + 4096) return { kind: 'tooLarge' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  const { name, type, size, data, failed } = (value ?? {}) as Record<string, unknown>;
  if (failed !== undefined) return { kind: 'failed' };
  if (typeof data !== 'string') {
    return typeof size === 'number' && size > MAX_SAVED_FILE_BYTES ? { kind: 'tooLarge' } : { kind: 'failed' };
  }
  if (data.length > MAX_DATA_LENGTH) return { kind: 'tooLarge' };
  if (!isBase64(data)) return { kind: 'failed' };
  return { kind: 'file', name: safeFileName(name), type: mediaType(type), data };
}
