/*
 * Runs the repository's own Expo command line in a child process, then expo-doctor through
 * runDoctor, and checks exit status as well as printed text. Requiring the success lines means a
 * run that exits with 0 without doing the named check still fails.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { runDoctor } from '../doctor';
import { REPO_ROOT } from '../web_build';

describe('dependencies of the Expo SDK', () => {
  it('match the versions the installed SDK expects', () => {
    const result = spawnSync(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['install', '--check'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
        timeout: 2 * 60_000,
      },
    );
    // A run stopped by the two-minute timeout has a null status, so it fails the status check too.
    const output = `${result.stdout}${result.stderr}`;
    if (result.status !== 0) console.log(output);
    expect(result.status).toBe(0);
    expect(output).toMatch(/Dependencies are up to date/);
  });

  it('pass the offline checks of expo-doctor', () => {
    const { status, output } = runDoctor();
    if (status !== 0) console.log(output);
    expect(status).toBe(0);
    expect(output).toMatch(/✔ Check for Expo SDK versions affected by Hermes V1 regressions/);
    expect(output).toMatch(/✔ Check that required peer dependencies are installed/);
    expect(output).toMatch(/✔ Check that packages match versions required by installed Expo SDK/);
  });
});
