import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** A private set of local servers on its own fresh database, for tests that change server settings. */
export class PrivateServers {
  private proc: ChildProcess | undefined;
  private readonly dir = mkdtempSync(join(tmpdir(), 'tremova-e2e-private-'));
  readonly db = join(this.dir, 'content.db');
  /** Milliseconds the servers' clock runs ahead of the real one. */
  private readonly clockFile = join(this.dir, 'clock-offset');
  constructor(readonly port: number) {}

  /** Sets how far ahead of the real clock the running servers date things (tokens age by it). */
  setClockAhead(ms: number): void {
    writeFileSync(this.clockFile, String(ms));
  }

  get baseURL(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // Node runs the server itself (tsx as a loader, not its wrapper process), so a kill reaches the server.
    this.proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        TREMOVA_DB: this.db,
        TREMOVA_CACHE_DIR: join(tmpdir(), 'tremova-e2e-cache'),
        TREMOVA_CLOCK_FILE: this.clockFile,
        TREMOVA_INITS_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Up once this process says it listens: a check of the port alone could be answered by another run's server.
    const proc = this.proc;
    let said = '';
    await new Promise<void>((up, failed) => {
      const timer = setTimeout(() => failed(new Error(`servers on port ${this.port} did not start:\n${said}`)), 30_000);
      const hear = (chunk: Buffer) => {
        said += chunk.toString();
        if (/Tremova is running/.test(said)) {
          clearTimeout(timer);
          up();
        }
      };
      proc.stdout?.on('data', hear);
      proc.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
      proc.once('exit', (code) => {
        clearTimeout(timer);
        failed(new Error(`servers on port ${this.port} exited (${code}):\n${said}`));
      });
    });
  }

  async stop(): Promise<void> {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((done) => {
      proc.once('exit', () => done());
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
    });
  }

  /** Runs the version-settings tool against this database. */
  settings(...args: string[]): string {
    return execFileSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/content/cli.ts', '--db', this.db, ...args],
      {
        cwd: root,
      },
    ).toString();
  }
}
