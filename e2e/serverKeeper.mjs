// Keeps one test server: started by the e2e fixture as the leader of its own process group, it runs the
// server given on its command line and ends it, removing its data folder, as soon as the fixture's end of
// our stdin closes. That happens however the test worker ends (teardown, crash, SIGKILL, Ctrl-C), so no
// server outlives the suite.
//   node e2e/serverKeeper.mjs <dataDir> <node args of the server…>
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const [dataDir, ...serverArgs] = process.argv.slice(2);
const server = spawn(process.execPath, serverArgs, { stdio: ['ignore', 'inherit', 'inherit'] });

let ending = false;
function end() {
  if (ending) return;
  ending = true;
  if (server.exitCode === null && server.signalCode === null) {
    server.kill('SIGTERM');
    // A server stuck in its shutdown is not waited for long.
    setTimeout(() => server.kill('SIGKILL'), 10_000).unref();
  } else finish(server.exitCode ?? 1);
}
function finish(code) {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
}

server.on('exit', (code, signal) => finish(ending ? 0 : (code ?? (signal ? 1 : 0))));
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, end);
