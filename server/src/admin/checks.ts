// Checks of what an admin sends: names and texts, uploaded icons (decoded and written anew as PNG, or
// refused) and CSV files of users to import.
import { createHash, randomInt } from 'node:crypto';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Control, format (zero-width, direction overrides) and separator characters other than a plain space. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A text of one line, trimmed: undefined when it is empty (and `required`), too long or holds hidden characters. */
export function lineText(value: string, max: number, required = true): string | undefined {
  const text = value.trim();
  if ((required && text === '') || [...text].length > max || HIDDEN.test(text)) return undefined;
  return text;
}

/** A text of several lines (a notice's body): line breaks and tabs allowed, other hidden characters not. */
export function bodyText(value: string, max: number): string | undefined {
  const text = value.replace(/\r\n?/g, '\n').trim();
  if (text === '' || [...text].length > max || /[\p{Cc}\p{Cf}]/u.test(text.replace(/[\n\t]/g, ''))) return undefined;
  return text;
}

/** Letters (any script), digits and . _ - @, starting with a letter or digit; at most 64 characters. */
const USERNAME = /^[\p{L}\p{N}][\p{L}\p{N}._@-]{0,63}$/u;
export const isUsername = (value: string): boolean => USERNAME.test(value) && [...value].length <= 64;

export const LIMITS = { displayName: 32, department: 64, groupName: 32, description: 200, appName: 32 } as const;

/** A web address an app may open: http(s) only, or a path of this server. */
export function webAddress(value: string): string | undefined {
  const text = value.trim();
  if (text.startsWith('/') && !text.startsWith('//') && !/[\s\\]/.test(text))
    return text.length <= 2000 ? text : undefined;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && text.length <= 2000 && !/\s/.test(text)
      ? text
      : undefined;
  } catch {
    return undefined;
  }
}

/** A native app's launch address: a scheme of its own (not a web, script, data or file scheme). */
export function schemeAddress(value: string): string | undefined {
  const text = value.trim();
  const m = /^([a-z][a-z0-9+.-]*):\/\/\S*$/i.exec(text);
  if (!m || text.length > 2000) return undefined;
  return ['http', 'https', 'javascript', 'data', 'file', 'blob', 'vbscript', 'about'].includes(m[1].toLowerCase())
    ? undefined
    : text;
}

// ---- passwords shown once ----

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A new password of 12 characters without look-alikes (0/O, 1/l/I), for a reset or an import. */
export const newPassword = (): string =>
  Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');

// ---- icons ----

export const MAX_ICON_BYTES = 256 * 1024;
export const MAX_ICON_SIDE = 1024;
const MIN_ICON_SIDE = 16;

export type IconCheck = { ok: true; png: Buffer; digest: string } | { ok: false; message: string };

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isPng = (b: Buffer) => b.length > 24 && b.subarray(0, 8).equals(PNG_MAGIC);
const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const refuse = (message: string): IconCheck => ({ ok: false, message });

/**
 * An uploaded icon: the declared type must be PNG or JPEG and match the file's first bytes, its size and
 * sides within bounds; it is decoded and written anew as a plain PNG, so nothing of the upload but its
 * pixels is ever served. SVG (which can carry scripts) and every other type are refused.
 */
export function checkIcon(contentType: string | undefined, bytes: Buffer): IconCheck {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (bytes.length === 0) return refuse('图标文件是空的');
  if (bytes.length > MAX_ICON_BYTES) return refuse('图标文件不能超过 256 KB');
  if (type === 'image/svg+xml') return refuse('不接受 SVG 图标，请上传 PNG 或 JPEG 图片');
  if (type !== 'image/png' && type !== 'image/jpeg') return refuse('图标只能是 PNG 或 JPEG 图片');
  if (type === 'image/png' ? !isPng(bytes) : !isJpeg(bytes)) return refuse('文件内容与声明的图片类型不符');
  let width: number;
  let height: number;
  let rgba: Buffer;
  try {
    if (type === 'image/png') {
      // The sides from the header first: a small file must not make the decoder allocate a huge picture.
      width = bytes.readUInt32BE(16);
      height = bytes.readUInt32BE(20);
      if (width > MAX_ICON_SIDE || height > MAX_ICON_SIDE) return refuse('图标的边长不能超过 1024 像素');
      const png = PNG.sync.read(bytes);
      ({ width, height } = png);
      rgba = png.data;
    } else {
      const img = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 1.1, maxMemoryUsageInMB: 64 });
      ({ width, height } = img);
      rgba = Buffer.from(img.data);
    }
  } catch {
    return refuse('无法读取这张图片，请换一张 PNG 或 JPEG 图片');
  }
  if (width > MAX_ICON_SIDE || height > MAX_ICON_SIDE) return refuse('图标的边长不能超过 1024 像素');
  if (width < MIN_ICON_SIDE || height < MIN_ICON_SIDE) return refuse('图标的边长至少要 16 像素');
  const out = new PNG({ width, height });
  rgba.copy(out.data);
  const png = PNG.sync.write(out);
  return { ok: true, png, digest: createHash('sha256').update(png).digest('hex') };
}

// ---- CSV ----

export const MAX_CSV_BYTES = 1024 * 1024;
export const MAX_CSV_ROWS = 2000;

export type CsvLine = { line: number; cells: string[] };

/** Lines of a CSV text (RFC 4180: quoted cells with "" for a quote, cells may span lines); blank lines skipped. */
export function parseCsv(text: string): { lines: CsvLine[] } | { error: string } {
  const src = text.replace(/^\uFEFF/, '');
  const lines: CsvLine[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let startLine = 1;
  let i = 0;
  const endRow = () => {
    cells.push(cell);
    if (!(cells.length === 1 && cells[0].trim() === '')) lines.push({ line: startLine, cells });
    cells = [];
    cell = '';
  };
  while (i < src.length) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else {
        if (c === '\n') line += 1;
        cell += c;
      }
      i += 1;
      continue;
    }
    if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && src[i + 1] === '\n') i += 1;
      endRow();
      line += 1;
      startLine = line;
    } else cell += c;
    i += 1;
  }
  if (quoted) return { error: `第 ${startLine} 行的引号没有结束` };
  if (cell !== '' || cells.length > 0) endRow();
  return { lines };
}

/** The header an import file starts with, in Chinese or in English; the groups column may be left out. */
const HEADERS = [
  ['用户名', '姓名', '部门', '用户组'],
  ['username', 'displayname', 'department', 'groups'],
];

export type ImportLine = { line: number; username: string; displayName: string; department: string; groups: string[] };
export type ImportProblem = { line: number; message: string };

/**
 * The users of an import file with a problem for each bad line: the file as a whole (too large, no header)
 * in `error`, each line's in `problems`. Whether a name exists already is for the caller to look up.
 */
export function readImport(text: string): { error: string } | { rows: ImportLine[]; problems: ImportProblem[] } {
  if (Buffer.byteLength(text) > MAX_CSV_BYTES) return { error: '文件过大：不能超过 1 MB' };
  const parsed = parseCsv(text);
  if ('error' in parsed) return parsed;
  const [header, ...body] = parsed.lines;
  const names = header?.cells.map((c) => c.trim().toLowerCase()) ?? [];
  const known = HEADERS.find((h) => names.length >= 3 && names.length <= 4 && names.every((n, i) => n === h[i]));
  if (!known) return { error: '第一行应为表头：用户名,姓名,部门,用户组（用户组可省略）' };
  if (body.length === 0) return { error: '文件中没有用户' };
  if (body.length > MAX_CSV_ROWS) return { error: `一次最多导入 ${MAX_CSV_ROWS} 个用户，这个文件有 ${body.length} 个` };
  const rows: ImportLine[] = [];
  const problems: ImportProblem[] = [];
  const seen = new Map<string, number>();
  for (const { line, cells } of body) {
    const bad = (message: string) => problems.push({ line, message });
    if (cells.length < 3 || cells.length > names.length) {
      bad(`应有 ${names.length} 列，这一行有 ${cells.length} 列`);
      continue;
    }
    const username = cells[0].trim();
    const displayName = lineText(cells[1], LIMITS.displayName);
    const department = lineText(cells[2], LIMITS.department, false);
    const groups = (cells[3] ?? '')
      .split(/[;；]/)
      .map((g) => g.trim())
      .filter((g) => g !== '');
    if (!isUsername(username)) bad('用户名只能由字母、数字和 . _ - @ 组成，最长 64 个字符');
    else if (seen.has(username)) bad(`用户名 ${username} 与第 ${seen.get(username)} 行重复`);
    else if (displayName === undefined) bad(`姓名不能为空，最长 ${LIMITS.displayName} 个字符，不能含不可见字符`);
    else if (department === undefined) bad(`部门最长 ${LIMITS.department} 个字符，不能含不可见字符`);
    else if (groups.some((g) => lineText(g, LIMITS.groupName) === undefined)) bad('用户组名称不正确');
    else rows.push({ line, username, displayName, department, groups });
    if (isUsername(username) && !seen.has(username)) seen.set(username, line);
  }
  return { rows, problems };
}

/** A CSV cell; a cell a spreadsheet would run as a formula is written as text. */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
