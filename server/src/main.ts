/*
 * Starts the server from the command line: it parses the options, refuses bad ones with the usage
 * text, reports what was started and then runs until a signal stops it. The exit code is 2 for bad
 * options, 1 when starting fails, and 0 after the help text or a normal stop.
 */
import { parseArgs } from 'node:util';
import { loadSeed } from './seed.js';
import { startServer } from './server.js';

const USAGE = `Usage: npm run server -- [options]

  --port <n>        port to listen on (default 8100; 0 picks a free one)
  --host <address>  address to bind (default 127.0.0.1)
  --data <folder>   folder of the database kavu.sqlite (default server/data)
  --seed <name>     demo | large | path/to/seed.json (default: the seed the data holds, else demo);
                    data made from another seed is seeded anew
  --reset           throw the data away and seed afresh
  --faults          offer the test control below /__test/ (faults, request log, reset, office flags)
  --control-token <token>
                    the token the test control asks for (Authorization: Bearer <token>);
                    without it a random one is made and printed
  --app <folder>    the app's production build to serve at / (default dist/app/browser)
  --banner          after start, print how to sign in (address and the seed's users)
  --log             log every request
  --help            show this text`;

/**
 * The return type never tells TypeScript that nothing runs after a call, so args counts as
 * assigned once the catch below has called this.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'string' },
      reset: { type: 'boolean' },
      faults: { type: 'boolean' },
      'control-token': { type: 'string' },
      app: { type: 'string' },
      banner: { type: 'boolean' },
      log: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  }).values;
} catch (e) {
  // Strict parsing throws on an unknown option, a missing value or a stray argument, and its
  // message is shown above the usage text.
  fail((e as Error).message);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
if (args['control-token'] !== undefined && !args.faults) fail('--control-token goes with --faults');
const port = args.port === undefined ? 8100 : Number(args.port);
// Text such as "80a" becomes NaN and fails the integer test, as does 80.5; 0 passes and asks for a
// free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number, not "${args.port}"`);

try {
  const server = await startServer({
    port,
    host: args.host,
    dataDir: args.data,
    seed: args.seed,
    reset: args.reset,
    faults: args.faults,
    controlToken: args['control-token'],
    appDir: args.app,
    log: args.log,
  });
  if (server.seeded) console.log(`Seeded the database with "${server.seed}" (${server.seeded})`);
  console.log(`Kavu stand-in server listening on ${server.url}`);
  if (args.faults) {
    console.log(`Fault injection is on: ${server.url}/__test/`);
    if (args['control-token'] === undefined) console.log(`Test control token: ${server.controlToken}`);
  }
  if (args.banner) {
    // Reads the seed the server reports, since args.seed is undefined when the stored or default
    // one is used.
    const users = loadSeed(server.seed).employees;
    // The longest login sets the column width, so the passwords line up.
    const width = Math.max(...users.map((u) => u.login.length));
    console.log(
      [
        '',
        `  Open the app:            ${server.url}/`,
        `  Server address to enter: ${server.url}`,
        '  Users (user name / password):',
        ...users.map((u) => `    ${u.login.padEnd(width)}  ${u.password}`),
        '',
        '  Stop with Ctrl+C. Start with fresh demo data: npm start -- --reset',
        '',
      ].join('\n'),
    );
  }
  const stop = (): void => {
    // The process exits only after close has finished.
    void server.close().then(() => process.exit(0));
  };
  // Each handler is removed once it has run, so a second Ctrl+C during a slow close ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  const error = e as NodeJS.ErrnoException;
  if (error.code === 'EADDRINUSE')
    console.error(`Port ${port} is in use; choose another with --port (or PORT for npm start).`);
  else console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
}
