// `npm run doctor`: expo-doctor's checks of the project. The ones that need Expo's servers
// only warn when those cannot be reached, so the offline checks decide the outcome.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT } from './web_build';

export interface DoctorResult {
  status: number | null;
  output: string;
}

export function runDoctor(): DoctorResult {
  const result = spawnSync(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo-doctor'),
    ['--verbose'],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
        // The React Native Directory lookup has no offline form.
        EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
      },
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      timeout: 5 * 60_000,
      shell: process.platform === 'win32',
    },
  );
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

if (require.main === module) {
  const { status, output } = runDoctor();
  process.stdout.write(output);
  process.exit(status ?? 1);
}
