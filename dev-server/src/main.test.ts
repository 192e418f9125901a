/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './server';
import { httpRequest } from './test_http';

/**
 * Two levels above dev-server/src, where node_modules lies and where the relative script path
 * given to the child resolves.
 */
const ROOT = path.resolve(__dirname, '..', '..');

describe('command line', () => {
  let child: ChildProcess | null = null;
  // Runs after a failed assertion too, so a server started by a test does not outlive it.
  afterEach(() => {
    child?.kill('SIGTERM');
    child = null;
  });

  it('starts on a free port, prints its banner and answers a login', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from the banner.
    child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['dev-server/src/main.ts', '--port', '0', '--no-dist'],
      {
        cwd: ROOT,
        env: { ...process.env, VARO_DEMO_EMAIL: '', VARO_DEMO_PASSWORD: '' },
      },
    );
    let output = '';
    const apiUrl = await new Promise<string>((resolve, reject) => {
      child!.stdout!.on('data', (chunk: Buffer) => {
        // Output may arrive split at any point, so the chunks are joined and searched again each
        // time. Waiting for the closing line as well means the sign-in line is already there for
        // the checks below.
        output += chunk.toString();
        const match = /API:\s+(http:\/\/127\.0\.0\.1:\d+\/api\/mobile)/.exec(output);
        if (match && output.includes('Press Ctrl+C')) resolve(match[1]);
      });
      // Fails at once when the child dies before its banner; after the promise has resolved, a
      // later exit changes nothing.
      child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    expect(output).toMatch(/development server/i);
    expect(output).toContain(`${DEFAULT_DEMO_EMAIL} / ${DEFAULT_DEMO_PASSWORD}`);

    const res = await httpRequest(apiUrl + '/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).data.token).toEqual(expect.any(String));
  }, 30_000);

  it('refuses test mode on an interface other than loopback, saying why', async () => {
    child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['dev-server/src/main.ts', '--port', '0', '--no-dist', '--test-mode', '--host', '0.0.0.0'],
      { cwd: ROOT },
    );
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child!.on('exit', resolve));
    // Status 1 comes from the catch on main(); a bad command line would end with 2.
    expect(code).toBe(1);
    expect(errors).toMatch(/failed to start: Test mode listens on loopback only/);
  }, 30_000);
});
