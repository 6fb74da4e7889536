// npm test: typecheck, lint, unit tests and the app's build at the same time, then the end-to-end tests on that
// build. Each step's output is printed whole when it ends, so parallel steps do not interleave their lines.
import { spawn } from 'node:child_process';

const appDir = process.env.APP_DIR ?? 'dist';

const parallelSteps = [
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'unit tests', command: ['npm', 'run', '--silent', 'test:unit'] },
  {
    name: 'build',
    command: ['npx', 'vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
  },
];

function run({ name, command }, { streamed = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const [program, ...args] = command;
    const child = spawn(program, args, { stdio: streamed ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      if (!streamed) process.stdout.write(Buffer.concat(output));
      console.log(`--- ${name}: ${ok ? 'passed' : `failed (${signal ?? code})`} in ${seconds} s`);
      resolve(ok);
    });
  });
}

const results = await Promise.all(parallelSteps.map((step) => run(step)));
if (results.includes(false)) process.exit(1);
const e2ePassed = await run(
  { name: 'end-to-end tests', command: ['npx', 'playwright', 'test'] },
  { streamed: true },
);
process.exit(e2ePassed ? 0 : 1);
