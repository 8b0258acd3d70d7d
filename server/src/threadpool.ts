// The password hash (scrypt) runs in libuv's thread pool, four threads unless told otherwise, which would
// cap sign-ins at four at a time whatever the machine. The pool is made when it is first used, so this
// module is imported before anything else of the server; a size set by the operator is kept.
import os from 'node:os';

const MAX_POOL = 1024;

export function threadPoolSize(env: NodeJS.ProcessEnv, cores: number): number {
  const set = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(set) && set > 0) return Math.min(set, MAX_POOL);
  return Math.min(Math.max(4, cores), MAX_POOL);
}

process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(process.env, os.availableParallelism()));
