// Starts the platform server and the card tool's server side by side; the
// client's settings name the tool's address. Either one ending ends both.
import { spawn, type ChildProcess } from 'node:child_process';

const env = { ...process.env };
/**
 * `||` rather than `??`, so a variable that is set but blank also falls back to the default.
 */
const platformPort = env.PORT?.trim() || '8080';
const toolPort = env.CARD_TOOL_PORT?.trim() || '8090';
const toolHost = env.CARD_TOOL_HOST?.trim() || '127.0.0.1';
env.CARD_TOOL_URL ||= `http://${toolHost === '0.0.0.0' ? '127.0.0.1' : toolHost}:${toolPort}/card/`;
env.CARD_TOOL_CLIENT_ORIGINS ||= `http://127.0.0.1:${platformPort},http://localhost:${platformPort}`;

const children: ChildProcess[] = [];
let ending = false;

function run(script: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    // Only the first exit counts: the other child's exit, caused by the SIGTERM below, must not
    // overwrite the exit code.
    if (!ending) {
      ending = true;
      for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
      // A child ended by a signal has a null code, which is reported as 1.
      process.exitCode = code ?? (signal ? 1 : 0);
    }
  });
  children.push(child);
  return child;
}

run('server/src/main.ts');
run('cardtool-server/src/main.ts');
console.log(`Card tool: open http://127.0.0.1:${platformPort}/cardtool in a browser.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Set before the kills, so the exit handlers leave the children to this loop.
    ending = true;
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
