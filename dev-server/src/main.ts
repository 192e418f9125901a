/** Command line of the development server: tsx dev-server/src/main.ts [--port N] [--host H] [--public-origin URL] [--dist DIR] [--test-mode] [--simulate] */
import path from 'node:path';

import {
  API_PREFIX,
  OTHER_OPERATOR_EMAIL,
  OTHER_OPERATOR_PASSWORD,
  startDevServer,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
} from './server';

interface Cli {
  port: number;
  host: string;
  publicOrigin: string | undefined;
  /** undefined: ./dist when it holds a build; null: API only. */
  dist: string | null | undefined;
  testMode: boolean;
  simulate: boolean;
}

const USAGE =
  'Usage: tsx dev-server/src/main.ts [--port N] [--host H] [--public-origin URL] [--dist DIR | --no-dist] [--test-mode] [--simulate]';

/**
 * Starts from the defaults and reads the arguments from left to right, so a repeated option keeps
 * its last value. Problems are thrown, which lets main() print them together with the usage line.
 */
function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    port: Number(process.env.PORT ?? 8080),
    host: '127.0.0.1',
    publicOrigin: undefined,
    dist: undefined,
    testMode: false,
    simulate: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Only the first "=" splits, so a value may contain more of them: --dist=a=b gives the name
    // --dist and the value a=b.
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Called only by options that take a value, because without an inline value it moves the loop
    // index on: "--port 80" uses up two arguments, "--port=80" one.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--port') cli.port = Number(value());
    else if (name === '--host') cli.host = value();
    else if (name === '--public-origin') cli.publicOrigin = value();
    else if (name === '--dist') cli.dist = value();
    else if (name === '--no-dist') cli.dist = null;
    else if (name === '--test-mode') cli.testMode = true;
    else if (name === '--simulate') cli.simulate = true;
    else if (name === '--help' || name === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Unknown option ${arg}`);
  }
  // Also catches a PORT variable or an option that is not a number, since Number() turned it into
  // NaN. Zero is allowed and leaves the choice of port to the system.
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535)
    throw new Error('--port must be 0..65535');
  return cli;
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // Status 2 tells a bad command line apart from a failed start, which ends with 1.
    process.exit(2);
  }
  // Only a given directory is resolved, against the current folder; null and undefined pass
  // through because they mean different things. The banner is built after this await since
  // server.url holds the port really bound, which matters with --port 0.
  const server = await startDevServer({
    host: cli.host,
    port: cli.port,
    publicOrigin: cli.publicOrigin,
    distDir: typeof cli.dist === 'string' ? path.resolve(cli.dist) : cli.dist,
    testMode: cli.testMode,
    simulate: cli.simulate,
  });
  const email = process.env.VARO_DEMO_EMAIL || DEFAULT_DEMO_EMAIL;
  const password = process.env.VARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const lines = [
    '',
    'Varo Operator — development server. For development and testing only; not a production server.',
    '',
    server.webServed
      ? `  App:        ${server.url}/`
      : '  App:        not served (API only; build it with npm start or pass --dist DIR)',
    `  API:        ${server.url}${API_PREFIX}`,
    ...(server.publicOrigin !== server.url ? [`  File URLs:  ${server.publicOrigin}/files/…`] : []),
    `  Sign in:    ${email} / ${password}`,
    `  Company 3:  ${OTHER_OPERATOR_EMAIL} / ${OTHER_OPERATOR_PASSWORD}`,
    `  Test mode:  ${cli.testMode ? 'on (/__test)' : 'off'}`,
    `  Simulation: ${cli.simulate ? 'on (new visitor messages every few seconds)' : 'off (--simulate)'}`,
    '',
    'All data is in memory and starts from the same demo set on every launch. Press Ctrl+C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
  // The process ends only once close() has resolved, so the server can finish its own clean-up
  // first.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Gets whatever startDevServer rejects with, such as the refusal of test mode on an interface
// other than loopback.
main().catch((error) => {
  console.error('Development server failed to start:', (error as Error).message);
  process.exit(1);
});
