// A stand-in in its own process for bench/standin.ts, so that attacking clients do not share
// its thread: options as JSON in STANDIN_OPTS, prints "port N" when listening, stops on stdin end.
import { startServer } from '../server/index.js';

const srv = await startServer({ host: '127.0.0.1', port: 0, quiet: true, ...JSON.parse(process.env.STANDIN_OPTS ?? '{}') });
console.log(`port ${srv.port}`);
process.stdin.resume();
process.stdin.on('end', () => srv.close().then(() => process.exit(0)));
