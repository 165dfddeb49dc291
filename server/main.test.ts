// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess | undefined;
afterEach(() => {
  // A null exit code means the child has not exited by itself, so a test that failed halfway
  // leaves no server running.
  if (child && child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Output is gathered across chunks because the address line may arrive in pieces. An exit before
 * that line rejects with the output so far, instead of waiting for the timeout.
 */
function waitForAddress(proc: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    proc.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe('the command-line entry', () => {
  it('listens where the environment says, with its demo password, and stops on SIGTERM', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PELLMOOR_SERVICE_PORT: '0', PELLMOOR_DEMO_PASSWORD: 'cli-test-pw' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const address = await waitForAddress(child);
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const query = 'callback=cb&operation=authorise&username=student&password=cli-test-pw&deviceuuid=d1';
    const body = await (await fetch(`${address}/v2/user/authorise.php?${query}`)).text();
    expect(body).toContain('"loginsuccess":"true"');
    expect((await fetch(`${address}/__test/requests`)).status).toBe(404);

    // The listener is attached before the signal is sent, so the exit cannot be missed. Code 0
    // shows that the handler closed the server, as a process ended by the signal itself reports
    // null.
    const exited = new Promise<number | null>((resolve) => child!.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 20_000);
});
