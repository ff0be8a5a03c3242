import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const startScript: string = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')).scripts
  .start;

let dir: string | undefined;
let child: ReturnType<typeof spawn> | undefined;
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGTERM');
  child = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Runs the start script as npm does (from the folder that holds .env) until the server listens. */
function start(env: NodeJS.ProcessEnv): Promise<{ port: number; output: string }> {
  const [command, ...args] = startScript.split(' ');
  // The script names main.ts relative to the server's folder; it runs here in a folder of its own.
  const resolved = args.map((a) => (a === 'src/main.ts' ? path.join(serverDir, a) : a));
  const proc = spawn(command === 'node' ? process.execPath : (command as string), resolved, {
    cwd: dir,
    // One process, as in every test that does not ask for more (test/cluster.test.ts does).
    env: { PATH: process.env.PATH, WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ port: Number(match[1]), output });
      }
    };
    proc.stdout?.on('data', read);
    proc.stderr?.on('data', read);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  });
}

describe('the start script', () => {
  it('reads .env when present; the environment wins over it', { timeout: 30_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-'));
    const token = 'from-the-env-file-0123456789abcdef';
    fs.writeFileSync(path.join(dir, '.env'), `STAFF_TOKEN=${token}\nPORT=1\nLOG_LEVEL=info\n`);
    const { port, output } = await start({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      APP_DIR: path.join(dir, 'no-app'),
    });
    expect(port).not.toBe(1);
    expect(output).not.toContain('STAFF_TOKEN is not set');
    const base = `http://127.0.0.1:${port}`;
    const withToken = await fetch(`${base}/staff/staff-members`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ schoolId: 999, firstName: 'X', lastName: 'Y' }),
    });
    // The staff API is on and takes the file's credential: the unknown school is the only fault.
    expect(withToken.status).not.toBe(404);
    expect(withToken.status).not.toBe(401);
  });

  it('starts without .env', { timeout: 30_000 }, async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-'));
    const { output } = await start({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      APP_DIR: path.join(dir, 'no-app'),
    });
    expect(output).toContain('STAFF_TOKEN is not set');
  });
});
