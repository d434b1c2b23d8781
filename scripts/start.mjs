// Runs the local service (seeded with demo data on its first start) and the app's dev server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const servicePort = process.env.PELCOR_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

const bin = (name) => join(root, 'node_modules', '.bin', name);

function start(name, cmd, args, env) {
  // a group of its own, so stopping it also stops what it started
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}).`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('service', bin('tsx'), ['service/main.ts'], { PELCOR_PORT: servicePort });
start('app', bin('vite'), ['--port', appPort, '--strictPort', '--host', 'localhost'], {
  VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? `http://127.0.0.1:${servicePort}`,
});

setTimeout(() => {
  console.log(`\nZelvik:  http://localhost:${appPort}/`);
  console.log(`Service: http://localhost:${servicePort}/`);
  console.log(
    'Demo login: see service/settings.json (or PELCOR_DEMO_EMAIL / PELCOR_DEMO_PASSWORD).\n',
  );
}, 1500);
