// npm start: builds the web app into dist/ unless it is current for the development server,
// then runs the development server on it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, builtApiBaseUrl, DEV_SERVER_API_BASE_URL, REPO_ROOT } from './web_build';

const dist = path.join(REPO_ROOT, 'dist');
const bin = (name: string) =>
  path.join(REPO_ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** Newest modification time under the given files and folders. */
function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      // A listed source that does not exist adds nothing to the result instead of stopping the
      // start.
      return;
    }
    if (stat.isDirectory()) {
      // Installed packages are left out of the walk; a changed dependency shows through
      // package.json instead.
      for (const entry of fs.readdirSync(p))
        if (entry !== 'node_modules') visit(path.join(p, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach((p) => visit(path.join(REPO_ROOT, p)));
  return newest;
}

/** Why dist/ must be built again, or null when it is current. */
export function staleReason(): string | null {
  // The checks go from cheap to costly, and the order matters: index.html must exist before its
  // time is read at the end.
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'no build yet';
  const built = builtApiBaseUrl(dist);
  if (built !== DEV_SERVER_API_BASE_URL)
    return `dist/ was built for ${built === undefined ? 'an unknown API address' : (built ?? 'the default API address')}`;
  const sources = [
    'src',
    'public',
    'index.ts',
    'app.json',
    'app.config.js',
    'metro.config.js',
    'babel.config.js',
    'package.json',
  ];
  if (newestMtime(sources) > fs.statSync(index).mtimeMs) return 'sources changed';
  return null;
}

function main(): void {
  const reason = staleReason();
  if (reason !== null) {
    console.log(`Building the web app into dist/ (${reason}) …`);
    try {
      // buildWeb moves the new export into place only after it succeeded, so a failed build leaves
      // an earlier dist/ as it was.
      buildWeb({ outDir: dist, apiBaseUrl: DEV_SERVER_API_BASE_URL, output: 'inherit' });
    } catch (error) {
      console.error('The web build failed; see the output above.');
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  } else {
    console.log('dist/ is up to date.');
  }

  const port = process.env.PORT || '8080';
  const server = spawn(
    bin('tsx'),
    [
      'dev-server/src/main.ts',
      '--dist',
      'dist',
      '--host',
      '127.0.0.1',
      '--port',
      port,
      ...process.argv.slice(2),
    ],
    { cwd: REPO_ROOT, stdio: 'inherit', shell: process.platform === 'win32' },
  );
  // Passes the stop signal on and lets this process live until the server has gone; the exit
  // handler below then ends it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

// Importing staleReason from another module neither builds nor starts a server.
if (require.main === module) main();
