// `npm run admin -- <command>`: the console's main operations from the command line, for scripts and the
// first set-up, on the database the PORTAL_* settings name. Every change is written with its audit entry
// (by "命令行"). A password is never an argument (it would stay in the shell's history and the process
// list): the first admin's is read from the terminal without echo, or from standard input; the passwords
// of new users are made here and printed once.
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { buildServer, type BuiltServer } from '../app';
import { hashPassword } from '../crypto';
import { SettingsError, settingsFromEnv } from '../settings';
import { isUsername, LIMITS, lineText, bodyText, newPassword, readImport } from './checks';
import * as data from './data';

/**
 * The actor handed to each data call that writes, so the audit entry carries this name; `id` is
 * null as no signed-in user stands behind a command.
 */
const ACTOR: data.Actor = { id: null, name: '命令行' };
/**
 * Counted in code points by `create-admin`, so a character outside the basic plane counts once
 * towards the minimum.
 */
const MIN_ADMIN_PASSWORD = 8;

export const USAGE = `用法: npm run admin -- <命令> [参数]
  create-admin 用户名 [--name 姓名]        建立管理员；密码从终端（不回显）或标准输入读取
  add-user 用户名 [--name 姓名] [--department 部门]   建立用户，打印一次初始密码
  disable-user 用户名                     停用用户并结束其所有会话
  enable-user 用户名                      重新启用用户
  import-csv 文件 [--confirm]             检查 CSV 文件（用户名,姓名,部门,用户组）；加 --confirm 才导入
  assign-app 应用编号 --group 用户组 | --user 用户名   把应用分配给用户组或用户
  post-notice --title 标题 --body 正文 [--sender 发布单位] [--group 用户组]… [--user 用户名]…
                                          立即发布公告（不指定用户组和用户时发给所有人）
  app-credential 应用编号                  为应用自己的服务器签发设置待办数量的凭证（只显示一次，旧凭证失效）`;

/**
 * The streams a command reads and writes, passed in so that a caller can run commands without the
 * process's own. `isTTY` and `setRawMode` are optional because a pipe or file has neither;
 * `readPassword` chooses its way of reading by them.
 */
export type Io = {
  stdin: Readable & { isTTY?: boolean; setRawMode?: (on: boolean) => void };
  stdout: Writable;
  stderr: Writable;
};

/**
 * An error whose message is meant for the operator as it stands: `runCli` prints it without the
 * `失败: ` prefix that unexpected errors get.
 */
class CliError extends Error {}

/** Positional arguments and `--name value` options (an option may be given more than once). */
function parseArgs(args: string[]): { positional: string[]; options: Map<string, string[]>; flags: Set<string> } {
  const positional: string[] = [];
  const options = new Map<string, string[]>();
  const flags = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Tested before the general `--` branch because it takes no value; otherwise `import-csv
    // --confirm users.csv` would swallow the file name.
    if (a === '--confirm') flags.add('confirm');
    else if (a.startsWith('--')) {
      // The next argument is taken as it stands, even one that begins with `--`; only the end of
      // the list counts as a missing value.
      const value = args[i + 1];
      if (value === undefined) throw new CliError(`${a} 缺少值`);
      // Values gather in the order given: `--group A --group B` leaves `group` as ['A', 'B'].
      options.set(a.slice(2), [...(options.get(a.slice(2)) ?? []), value]);
      i += 1;
    } else positional.push(a);
  }
  return { positional, options, flags };
}

/** A password typed at the terminal without echo, or the first line of standard input. */
async function readPassword(io: Io, prompt: string): Promise<string> {
  const { stdin } = io;
  if (stdin.isTTY && stdin.setRawMode) {
    io.stderr.write(prompt);
    // Raw mode stops the echo, but also the terminal's own line editing and its Ctrl+C signal, so
    // the handler below deals with Enter, Ctrl+C and Backspace itself.
    stdin.setRawMode(true);
    try {
      return await new Promise<string>((resolve, reject) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') {
              // The listener comes off before the promise settles, so a second prompt starts with
              // a fresh handler and an empty text.
              stdin.off('data', onData);
              io.stderr.write('\n');
              return resolve(text);
            }
            if (ch === '\u0003') {
              stdin.off('data', onData);
              return reject(new CliError('已取消'));
            }
            // Backspace arrives as DEL. Spreading the text removes one whole code point, where a
            // plain `slice` could leave half of a surrogate pair.
            if (ch === '\u007f') text = [...text].slice(0, -1).join('');
            else text += ch;
          }
        };
        stdin.on('data', onData);
        stdin.resume();
      });
    } finally {
      // Runs on Enter and on Ctrl+C alike: without it the operator's shell would be left in raw
      // mode, and a resumed stdin could keep the process waiting.
      stdin.setRawMode(false);
      stdin.pause();
    }
  }
  // Piped input is read to its end, then cut at the first line break, so `echo` adding a newline
  // does not change the password. The stream is used up afterwards and cannot be asked a second
  // time.
  const chunks: Buffer[] = [];
  for await (const chunk of stdin) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

/**
 * The last value wins for options that hold one: `--name A --name B` gives B. `post-notice` reads
 * its groups and users from the map directly, as there each value counts.
 */
const one = (options: Map<string, string[]>, name: string): string | undefined => options.get(name)?.at(-1);

/**
 * Throws for an unknown name, so a command that resolves its names first stops before it writes
 * anything.
 */
async function userNamed(server: BuiltServer, username: string): Promise<data.UserRow> {
  const user = await data.userByUsername(server.app.store.db, username);
  if (!user) throw new CliError(`没有用户 ${username}`);
  return user;
}

async function groupNamed(server: BuiltServer, name: string): Promise<number> {
  const group = await data.groupByName(server.app.store.db, name);
  if (!group) throw new CliError(`没有用户组 ${name}`);
  return Number(group.id);
}

/**
 * Carries out one command on the server's store without going through HTTP. Bad input is thrown as
 * `CliError`, and results go to `io.stdout`; `runCli` owns the server, the error output and the
 * exit code.
 */
async function run(command: string, args: string[], io: Io, server: BuiltServer): Promise<void> {
  const { store } = server.app;
  const { positional, options, flags } = parseArgs(args);
  const out = (line: string): void => void io.stdout.write(`${line}\n`);
  const name = (fallback: string) => {
    // The fallback stands in only when the option is absent; an empty `--name ""` is refused. A
    // username may have 64 characters but a display name only `LIMITS.displayName`, so a longer
    // username needs its own `--name`.
    const given = one(options, 'name') ?? fallback;
    const text = lineText(given, LIMITS.displayName);
    if (text === undefined) throw new CliError(`姓名不能为空，最长 ${LIMITS.displayName} 个字符`);
    return text;
  };
  const newUsername = () => {
    const username = positional[0]?.trim() ?? '';
    if (!isUsername(username)) throw new CliError('用户名只能由字母、数字和 . _ - @ 组成，最长 64 个字符');
    return username;
  };

  switch (command) {
    case 'create-admin': {
      const username = newUsername();
      // Looked up before the prompt, so nobody types a password twice for a name that is taken.
      if (await data.userByUsername(store.db, username)) throw new CliError(`用户 ${username} 已存在`);
      const password = await readPassword(io, '新管理员的密码: ');
      if ([...password].length < MIN_ADMIN_PASSWORD || password.length > 64)
        throw new CliError(`管理员密码应为 ${MIN_ADMIN_PASSWORD} 到 64 个字符`);
      // Asked again only at a terminal, where typing is unseen; piped input has already been read
      // to its end.
      if (io.stdin.isTTY && (await readPassword(io, '再输入一次: ')) !== password)
        throw new CliError('两次输入的密码不一致');
      await data.createUser(
        store,
        ACTOR,
        { username, displayName: name(username), department: '', role: 'admin' },
        await hashPassword(password),
      );
      return out(`已建立管理员 ${username}，可在 /admin/ 登录`);
    }
    case 'add-user': {
      const username = newUsername();
      const department = lineText(one(options, 'department') ?? '', LIMITS.department, false);
      if (department === undefined) throw new CliError(`部门最长 ${LIMITS.department} 个字符`);
      const password = newPassword();
      await data.createUser(
        store,
        ACTOR,
        { username, displayName: name(username), department, role: 'staff' },
        await hashPassword(password),
      );
      // Printed only once `createUser` has succeeded. Just the hash was handed to the store, so
      // this line is the one place the password appears.
      return out(`已建立用户 ${username}，初始密码（只显示这一次）: ${password}`);
    }
    case 'disable-user':
    case 'enable-user': {
      const user = await userNamed(server, positional[0] ?? '');
      await data.setUserState(store, ACTOR, user.id, command === 'disable-user' ? 'disabled' : 'active');
      return out(command === 'disable-user' ? `已停用 ${user.username}，其会话均已结束` : `已启用 ${user.username}`);
    }
    case 'import-csv': {
      const file = positional[0];
      if (!file) throw new CliError('请指定 CSV 文件');
      // The size is taken from the file's metadata first, so an oversized file is never loaded;
      // `readImport` then applies its own limit to the decoded text.
      const stat = fs.statSync(file);
      if (stat.size > 1024 * 1024) throw new CliError('文件过大：不能超过 1 MB');
      const read = readImport(fs.readFileSync(file, 'utf8'));
      if ('error' in read) throw new CliError(read.error);
      // Adds the checks that need the database to the problems `readImport` found in the text
      // alone.
      const { rows, problems } = await data.resolveImport(store.db, read.rows, read.problems);
      for (const p of problems) io.stderr.write(`第 ${p.line} 行: ${p.message}\n`);
      // All or nothing: one bad line stops the import, after every problem has been listed on
      // stderr.
      if (problems.length > 0) throw new CliError(`有 ${problems.length} 处问题，没有导入任何用户`);
      // The trial run ends here, before passwords are made or anything is written.
      if (!flags.has('confirm')) return out(`检查通过：可导入 ${rows.length} 个用户。加 --confirm 导入`);
      const passwords = rows.map(() => newPassword());
      // `Promise.all` keeps the order, so hash i, password i and row i belong to the same user,
      // which the printed list below relies on.
      await data.importUsers(store, ACTOR, rows, await Promise.all(passwords.map((p) => hashPassword(p))));
      out(`已导入 ${rows.length} 个用户。初始密码（只显示这一次）:`);
      rows.forEach((r, i) => out(`${r.username},${passwords[i]}`));
      return;
    }
    case 'assign-app': {
      const appId = Number(positional[0]);
      // At most 15 digits keeps the number below `Number.MAX_SAFE_INTEGER`, so the id is held
      // exactly.
      if (!/^\d{1,15}$/.test(positional[0] ?? '')) throw new CliError('请给出应用编号');
      const group = one(options, 'group');
      const user = one(options, 'user');
      // Exactly one must be given: with neither, both sides are true, and with both, both are
      // false, so either case is refused.
      if ((group === undefined) === (user === undefined)) throw new CliError('请指定 --group 或 --user 之一');
      const to =
        group !== undefined
          ? { groupId: await groupNamed(server, group) }
          : { userId: (await userNamed(server, user!)).id };
      await data.assign(store, ACTOR, appId, to);
      return out(`已把应用 ${appId} 分配给${group !== undefined ? `用户组 ${group}` : `用户 ${user}`}`);
    }
    case 'post-notice': {
      const title = lineText(one(options, 'title') ?? '', 40);
      const body = bodyText(one(options, 'body') ?? '', 2000);
      const sender = lineText(one(options, 'sender') ?? '企业IT部', 32);
      if (!title || !body || !sender) throw new CliError('请给出标题（最长 40 个字符）和正文（最长 2000 个字符）');
      // Names are resolved before the notice is created, so an unknown group or user leaves no
      // notice behind.
      const groupIds = await Promise.all((options.get('group') ?? []).map((g) => groupNamed(server, g)));
      const userIds = await Promise.all((options.get('user') ?? []).map(async (u) => (await userNamed(server, u)).id));
      // With `--group` twice this is 'groups', with `--user` only 'users', with neither 'all'. The
      // mix of both is refused on the next line, before anything is written.
      const audience = groupIds.length > 0 ? 'groups' : userIds.length > 0 ? 'users' : 'all';
      if (groupIds.length > 0 && userIds.length > 0) throw new CliError('公告发给用户组或用户，不能同时指定');
      const notice = await data.createNotice(store, ACTOR, { title, body, sender, audience, groupIds, userIds });
      await data.publishNotice(store, ACTOR, notice.id, Date.now());
      return out(`已发布公告 ${notice.id}: ${title}`);
    }
    case 'app-credential': {
      if (!/^\d{1,15}$/.test(positional[0] ?? '')) throw new CliError('请给出应用编号');
      const appId = Number(positional[0]);
      const credential = await data.issueTodoCredential(store, ACTOR, appId);
      return out(`应用 ${appId} 的待办凭证（只显示这一次）: ${credential}`);
    }
    default:
      throw new CliError(`未知的命令 ${command}\n${USAGE}`);
  }
}

/** Runs one command against the database of `env`; the exit code. */
export async function runCli(argv: string[], io: Io, env: NodeJS.ProcessEnv): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    io.stdout.write(`${USAGE}\n`);
    // Asking for help succeeds with 0; giving no command prints the same text but exits with 1, so
    // a script notices the mistake.
    return command ? 0 : 1;
  }
  let server: BuiltServer | undefined;
  try {
    const settings = settingsFromEnv(env);
    // The whole server is built for its store, with logging off so that log lines do not mix with
    // the command's output.
    server = await buildServer({ ...settings, logger: false });
    await run(command, args, io, server);
    return 0;
  } catch (err) {
    const known = err instanceof CliError || err instanceof data.Refusal || err instanceof SettingsError;
    io.stderr.write(`${known ? '' : '失败: '}${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    // Closed after success and failure alike; `server` is still undefined when the settings were
    // refused or the build failed.
    await server?.close();
  }
}

if (require.main === module) {
  runCli(
    process.argv.slice(2),
    { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr },
    process.env,
  ).then(
    (code) => process.exit(code),
    () => process.exit(1),
  );
}
