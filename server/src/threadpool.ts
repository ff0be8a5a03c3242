import os from 'node:os';

// scrypt runs in libuv's thread pool, 4 threads unless told otherwise; sign-in throughput follows
// its size. This must run before anything uses the pool, so main.ts imports it first.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(os.availableParallelism(), 16)));
