import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './paths';

/**
 * The port the app is built for in the browser tests. serverRoot is fixed when the app is
 * built, so every story's back office listens on this one port (E2E_PORT overrides it).
 */
export const e2ePort = Number(process.env.E2E_PORT ?? 8199);

export interface ServeOptions {
  /** The newest version the update document offers; the back office defaults to the app's own. */
  latestVersion?: string;
  /** Where the update document says the newer version is to be had. */
  downloadUrl?: string;
}

const READY = /Back office and app at (http:\/\/\S+\/)/;
const FIRST_ACCOUNT = /First account: (\S+) \/ (\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

// Settings the CLI also takes from the environment: a story's back office gets only its flags.
const SETTINGS_FROM_ENV = ['PORT', 'DATA_DIR', 'STATIC_DIR', 'LATEST_VERSION', 'DOWNLOAD_URL', 'ALLOWED_ORIGINS', 'TOKEN_TTL_SECONDS'];

function cli(args: string[]): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
  for (const name of SETTINGS_FROM_ENV) delete env[name];
  // tsx as a loader keeps the back office in this one child process, so stopping it stops it.
  return spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
    env,
  });
}

function sameOptions(a: ServeOptions, b: ServeOptions): boolean {
  return a.latestVersion === b.latestVersion && a.downloadUrl === b.downloadUrl;
}

/**
 * The reference back office as a child process, serving the built app from `staticDir` at "/"
 * on 127.0.0.1:`port`, over its own data folder. It can be restarted with other settings on the
 * same port and over the same data.
 */
export class BackOffice {
  readonly origin: string;
  /** What the back office printed, stdout and stderr together, for failure reports. */
  readonly output: string[] = [];
  /** The account the back office created at its first start, when it printed one. */
  firstAccount?: { account: string; password: string };
  private child?: ChildProcess;
  private options: ServeOptions = {};

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    readonly staticDir: string,
  ) {
    this.origin = `http://127.0.0.1:${port}/`;
  }

  /** A back office over a new, empty data folder of its own. */
  static async create(port: number, staticDir: string): Promise<BackOffice> {
    const dataDir = await mkdtemp(join(tmpdir(), 'phat-hang-data-'));
    return new BackOffice(port, dataDir, staticDir);
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** Creates an account through the CLI, which reads the password as one line from stdin. */
  async addAccount(account: string, password: string): Promise<void> {
    const child = cli(['add-account', account, '--data', this.dataDir]);
    const output: string[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stdin?.end(`${password}\n`);
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', resolve);
    });
    if (code !== 0) {
      throw new Error(`add-account ${account} failed (exit code ${code}):\n${output.join('')}`);
    }
  }

  async start(options: ServeOptions = {}): Promise<void> {
    if (this.child) throw new Error('The back office is already running');
    const args = ['serve', '--data', this.dataDir, '--port', String(this.port), '--host', '127.0.0.1', '--static', this.staticDir];
    if (options.latestVersion !== undefined) args.push('--latest-version', options.latestVersion);
    if (options.downloadUrl !== undefined) args.push('--download-url', options.downloadUrl);
    const child = cli(args);
    child.stdin?.end();
    this.child = child;
    this.options = { ...options };

    await new Promise<void>((resolve, reject) => {
      let pending = '';
      const timer = setTimeout(() => {
        fail(new Error(`The back office did not report that it listens within ${START_TIMEOUT_MS} ms`));
      }, START_TIMEOUT_MS);
      const fail = (error: Error) => {
        clearTimeout(timer);
        const rejectWithOutput = () => reject(new Error(`${error.message}\n--- back office output ---\n${this.output.join('')}`));
        this.stop().then(rejectWithOutput, rejectWithOutput);
      };
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        this.output.push(text);
        pending += text;
        const account = FIRST_ACCOUNT.exec(pending);
        if (account) this.firstAccount = { account: account[1], password: account[2] };
        if (READY.test(pending)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
      child.once('error', fail);
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = undefined;
        fail(new Error(`The back office exited before it listened (exit code ${code ?? signal})`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** Makes sure it runs with exactly these settings, restarting it on the same port if needed. */
  async ensure(options: ServeOptions = {}): Promise<void> {
    if (this.child && sameOptions(this.options, options)) return;
    await this.stop();
    await this.start(options);
  }

  /** Stops it and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
