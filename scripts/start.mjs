// npm start: install, build, then run the whole system on embedded defaults.
import { spawn } from 'node:child_process';
import { ROOT, ensureAppBuild, ensurePackages } from './lib.mjs';

ensurePackages();
ensureAppBuild();

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
