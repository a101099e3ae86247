// npm start: install, build, then run the whole system on embedded defaults.
import { spawn } from 'node:child_process';
import { ROOT, ensureAppBuild, ensurePackages, ensureServerBuild } from './lib.mjs';
import { onSupportedNode } from './node.mjs';

await onSupportedNode();
await ensurePackages();
ensureAppBuild();
ensureServerBuild();

// Compiled ahead of time: it starts faster and smaller than the sources through tsx (see bench/server).
const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], { cwd: ROOT, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
