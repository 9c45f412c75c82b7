// Sizes libuv's thread pool to the machine's cores: password hashing (scrypt) runs there, and
// libuv's default of 4 threads leaves the other cores idle. libuv reads the variable once,
// when the first task starts the pool, and loading the ES modules of the server already
// starts it, so this runs before them, as a preload: node --require ./server/thread-pool.cjs.
// A size given from outside is kept.

process.env.UV_THREADPOOL_SIZE ??= String(require("node:os").availableParallelism());
