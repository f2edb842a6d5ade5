// The back office's command line: `serve` runs it, `add-account` manages accounts.
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { AccountError, accountExists, createAccount, generatePassword, hasAccounts, resetPassword } from './accounts';
import { buildServer } from './app';
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock';
import { openDatabase } from './db';
import { DataFolderInUse } from './lock';

/**
 * Goes to stdout when asked for, and to stderr below the message when the arguments were wrong.
 */
const USAGE = `Usage:
  tsx server/cli.ts serve [--data DIR] [--port N] [--host ADDRESS] [--public] [--static DIR]
                          [--latest-version V] [--download-url URL] [--allow-origin ORIGIN]...
                          [--token-ttl SECONDS] [--repeat-window SECONDS] [--search-workers N] [--time-zone ZONE]
                          [--trust-proxy] [--log]
  tsx server/cli.ts add-account ACCOUNT [--data DIR] [--generate] [--reset]

serve
  --data DIR            database and uploaded photos (env DATA_DIR; default .data)
  --port N              port to listen on, 0 for any free one (env PORT; default 8100)
  --host ADDRESS        address to listen on (default 127.0.0.1); an address that is not
                        a loopback address also needs --public
  --static DIR          the built app, served at "/" (env STATIC_DIR; default: none)
  --latest-version V    newest app version in android/version.xml (env LATEST_VERSION;
                        default: the version in package.json)
  --download-url URL    where that version is to be had (env DOWNLOAD_URL)
  --allow-origin ORIGIN an origin answered cross-origin, repeatable
                        (env ALLOWED_ORIGINS, comma-separated)
  --token-ttl SECONDS   how long a sign-in lasts (env TOKEN_TTL_SECONDS; default 30 days)
  --repeat-window SECONDS
                        how long the same bill sent again by the same account (the app
                        timed out, the employee pressed again) answers the first one
                        (env REPEAT_WINDOW_SECONDS; default 120; 0 turns it off)
  --search-workers N    threads that answer listings and searches beside the server's
                        own (env SEARCH_WORKERS; default: the cores less one, at most 4)
  --time-zone ZONE      the firm's time zone, an IANA name: the day, the code and the time
                        of a bill follow it, whatever the host's zone (env TIME_ZONE;
                        default Asia/Ho_Chi_Minh)
  --trust-proxy         behind a reverse proxy: the client's address is taken from
                        X-Forwarded-For (env TRUST_PROXY=1); the sign-in throttle and the
                        suggestion limits count per address
  --log                 log requests (method, address, status; never bodies); errors
                        are always logged, to stderr
  When the database has no account, an account "admin" is created with a random password,
  printed once.

add-account
  Reads the password from the first line of stdin (prompts when stdin is a terminal), or
  with --generate makes one and prints it. --reset changes the password of an existing
  account and ends its sessions; without it an existing account is refused.`;

/**
 * What the user typed is at fault: `main`'s handler prints the message and then the usage text.
 * The class adds nothing but the type to test for.
 */
class UsageError extends Error {}
/** The port chosen is taken: said without the usage text, which would bury it. */
class PortInUse extends Error {}

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function portNumber(value: string): number {
  const port = Number(value);
  // The digits are tested on the text because `Number` accepts more: it reads "" as 0, "1e3" as
  // 1000 and "0x50" as 80. 0 itself passes and means any free port.
  if (!/^\d+$/.test(value) || port > 65535) throw new UsageError(`Not a port number: "${value}".`);
  return port;
}

function envList(value: string | undefined): string[] {
  // Blank entries are dropped, so "a, ,b" gives a and b, and an unset variable gives an empty
  // list.
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/**
 * Settings come from the flag, then the environment, then a default. All are checked before the
 * server is built, so a wrong one is refused before the data folder is touched. The promise
 * resolves once the server listens; the process then lives on until `stopOnSignals` ends it.
 */
async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      public: { type: 'boolean' },
      static: { type: 'string' },
      'latest-version': { type: 'string' },
      'download-url': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'token-ttl': { type: 'string' },
      'repeat-window': { type: 'string' },
      'search-workers': { type: 'string' },
      'time-zone': { type: 'string' },
      'trust-proxy': { type: 'boolean' },
      log: { type: 'boolean' },
    },
  });
  const env = process.env;
  const host = values.host ?? '127.0.0.1';
  if (!isLoopback(host) && values.public !== true) {
    throw new UsageError(`Refusing to listen on "${host}", which is not a loopback address; add --public to mean it.`);
  }
  const port = portNumber(values.port ?? env.PORT ?? '8100');
  const staticDir = values.static ?? env.STATIC_DIR;
  // `statSync` throws on a missing path, so existence is tested first; a plain file is refused as
  // well.
  if (staticDir !== undefined && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    throw new UsageError(`No such folder for --static: "${staticDir}".`);
  }
  const ttl = values['token-ttl'] ?? env.TOKEN_TTL_SECONDS;
  // Undefined is passed on as it is, which leaves the default to `buildServer`. Text that is no
  // number becomes NaN and fails the finite test below.
  const tokenTtlSeconds = ttl === undefined ? undefined : Number(ttl);
  if (tokenTtlSeconds !== undefined && !(Number.isFinite(tokenTtlSeconds) && tokenTtlSeconds > 0)) {
    throw new UsageError(`Not a number of seconds: "${ttl}".`);
  }

  const window = values['repeat-window'] ?? env.REPEAT_WINDOW_SECONDS;
  const repeatWindowSeconds = window === undefined ? undefined : Number(window);
  // Unlike the sign-in time, 0 is allowed here: it turns the window off.
  if (repeatWindowSeconds !== undefined && !(Number.isFinite(repeatWindowSeconds) && repeatWindowSeconds >= 0)) {
    throw new UsageError(`Not a number of seconds: "${window}".`);
  }

  const workers = values['search-workers'] ?? env.SEARCH_WORKERS;
  // One core is left to the server's own thread: 8 cores give 4 threads, 2 give 1, and a single
  // core gives 0.
  const searchWorkers = workers === undefined ? Math.max(0, Math.min(4, availableParallelism() - 1)) : Number(workers);
  if (!Number.isInteger(searchWorkers) || searchWorkers < 0) throw new UsageError(`Not a number of threads: "${workers}".`);

  const timeZone = values['time-zone'] ?? env.TIME_ZONE ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new UsageError(`Unknown time zone for --time-zone (TIME_ZONE): "${timeZone}"; give an IANA name such as ${DEFAULT_TIME_ZONE}.`);
  }

  const dataDir = values.data ?? env.DATA_DIR ?? '.data';
  // Origins given as flags replace the list from the environment; the two are not merged.
  const app = buildServer({
    dataDir,
    staticDir,
    latestVersion: values['latest-version'] ?? env.LATEST_VERSION,
    downloadUrl: values['download-url'] ?? env.DOWNLOAD_URL,
    allowedOrigins: values['allow-origin'] ?? envList(env.ALLOWED_ORIGINS),
    tokenTtlSeconds,
    repeatWindowSeconds,
    searchWorkers,
    timeZone,
    trustProxy: values['trust-proxy'] === true || env.TRUST_PROXY === '1',
    logger: values.log === true,
  });

  // Done before listening, so no request can meet a server without an account.
  if (!hasAccounts(app.db)) {
    const password = generatePassword();
    await createAccount(app.db, 'admin', password);
    // Printed only after the account is stored, so the password shown is one that works.
    console.log(`First account: admin / ${password}`);
  } else {
    // The password was printed once, at the first start; it is stored only as a hash.
    console.log(`Sign in with an account of ${dataDir}; to add one: npx tsx server/cli.ts add-account NAME --data ${dataDir}`);
  }

  // Before listening: whoever starts us may stop us as soon as the address is printed.
  stopOnSignals(app);

  try {
    await app.listen({ host, port });
  } catch (error) {
    // The app already holds the folder's lock, so it is closed before the error goes on; the
    // folder is then free for the next start.
    await app.close();
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      throw new PortInUse(`Port ${port} on ${host} is in use by another program; choose another with --port N (or PORT=N).`);
    }
    // Other failures, such as a port the user may not open, go on unchanged and are reported by
    // their message.
    throw error;
  }
  const address = app.server.address();
  // With port 0 only the listening socket knows the real port. The address is an object for TCP;
  // the port asked for is the fallback for its other forms.
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const urlHost = isIP(host) === 6 ? `[${host}]` : host;
  console.log(`Back office and app at http://${urlHost}:${actualPort}/`);
}

/** Requests still running after a stop signal get this long to be answered. */
const DRAIN_MS = 3000;
/** Past this the process ends whatever still runs. */
const STOP_DEADLINE_MS = 8000;

/**
 * SIGINT and SIGTERM stop the server: no new connections, idle ones closed, the requests under
 * way answered (their writes committed), then the search threads, the database and the lock.
 * Connections still busy after DRAIN_MS are cut; a second signal ends the process at once.
 */
function stopOnSignals(app: ReturnType<typeof buildServer>): void {
  // Shared by the signal handler and the disconnect handler, so that both know when a stop is
  // under way.
  let closing = false;
  const stop = () => {
    if (closing) process.exit(1);
    closing = true;
    // Cutting the busy connections lets `close` finish. The timers are unreferenced, so they don't
    // keep the process alive on their own.
    setTimeout(() => app.server.closeAllConnections(), DRAIN_MS).unref();
    setTimeout(() => {
      console.error('The back office did not stop in time; ending it.');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    // The exit code tells the caller how it went: 0 when everything closed, 1 when closing failed,
    // the deadline passed or a second signal came.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // Started with an IPC channel (by `npm start`): the parent gone, however it went, is a stop.
  if (process.send !== undefined) {
    // The guard matters because calling `stop` twice ends the process at once. Ctrl-C reaches
    // parent and child alike, and the parent's end must not cut short a stop already begun.
    process.once('disconnect', () => {
      if (!closing) stop();
    });
  }
}

/**
 * Reads a line from the terminal without showing it. Needs stdin to be a terminal, as `setRawMode`
 * exists only there; `addAccount` checks this first.
 */
function promptHidden(question: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let value = '';
    // Runs on both ways out. The terminal must leave raw mode, and a stdin that isn't paused would
    // keep the process from ending. The line break stands in for the Enter that wasn't echoed.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      // A chunk may hold many characters, as when a password is pasted; whatever follows the first
      // line end is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(value);
          return;
        }
        // In raw mode Ctrl-C raises no signal; it arrives as a character, like Ctrl-D, so
        // cancelling has to be handled here.
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new UsageError('Cancelled.'));
          return;
        }
        // Terminals send one or the other code for Backspace. Spreading splits by code point, so a
        // character made of two UTF-16 units is removed whole; on an empty value nothing happens.
        value = ch === '\u007f' || ch === '\b' ? [...value].slice(0, -1).join('') : value + ch;
      }
    };
    process.stdout.write(question);
    stdin.setRawMode(true);
    // Makes the chunks strings and holds back a character whose bytes are split between two reads.
    stdin.setEncoding('utf8');
    stdin.on('data', onData);
    stdin.resume();
  });
}

/**
 * Waits for the end of stdin, not just for the first line, so whoever pipes the password must
 * close the pipe.
 */
async function firstLineOfStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // The bytes are joined before decoding, because a chunk may end in the middle of an accented
  // letter. Nothing is trimmed: spaces are part of the password, and empty input gives an empty
  // string.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

async function addAccount(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      data: { type: 'string' },
      generate: { type: 'boolean' },
      reset: { type: 'boolean' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('add-account takes one account name.');
  const account = positionals[0];
  const db = openDatabase(values.data ?? process.env.DATA_DIR ?? '.data');
  try {
    // Looked up before a password is asked for, so nobody types one only to be refused.
    const exists = accountExists(db, account);
    if (exists && values.reset !== true) throw new AccountError(`The account "${account}" exists already; add --reset to change its password.`);
    if (!exists && values.reset === true) throw new AccountError(`There is no account "${account}" to reset.`);
    let password: string;
    if (values.generate === true) {
      password = generatePassword();
    } else {
      password = process.stdin.isTTY ? await promptHidden(`Password for ${account}: `) : await firstLineOfStdin();
      // Catches an empty first line from the pipe and a bare Enter at the prompt.
      if (password === '') throw new UsageError('No password given: pipe one line on stdin, or use --generate.');
    }
    // After the two checks above, an existing account means that `--reset` was given, and a
    // missing one that it wasn't.
    if (exists) {
      await resetPassword(db, account, password);
      console.log(`Password of ${account} changed; its sessions are ended.`);
    } else {
      await createAccount(db, account, password);
      console.log(`Account ${account} created.`);
    }
    // Comes last, so a generated password is shown only when it has been stored.
    if (values.generate === true) console.log(`Password: ${password}`);
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // Returned, not merely called, so that a failure in the command reaches the handler below.
  if (command === 'serve') return serve(rest);
  if (command === 'add-account') return addAccount(rest);
  // No command at all counts as a request for help and ends with code 0; only an unknown one is an
  // error.
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    console.log(USAGE);
    return;
  }
  throw new UsageError(`Unknown command "${command}".`);
}

// The one place where failures are reported; each ends with code 1. The known kinds and unexpected
// errors alike show only their message, without a stack trace.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError || error instanceof AccountError || error instanceof DataFolderInUse || error instanceof PortInUse) {
    console.error(error.message);
    if (error instanceof UsageError) console.error(`\n${USAGE}`);
  } else if (error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('ERR_PARSE_ARGS')) {
    // Errors thrown by `parseArgs` itself, for instance for an unknown option, are also mistakes
    // in the arguments and get the usage text.
    console.error(`${error.message}\n\n${USAGE}`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  // Ends the process even if something it opened is still running. A successful `serve` never gets
  // here, so its server stays up.
  process.exit(1);
});
