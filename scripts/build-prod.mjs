// The production build: the reader app (production configuration, from the MQ_* settings), the
// editors' console when the workspace has one, and the server as JavaScript in server/dist/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(workspace, script) {
  console.log(`\n> npm run ${script} -w ${workspace}`);
  const r = spawnSync('npm', ['run', script, '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The workspace's production build script, when the workspace exists. */
function buildScript(workspace) {
  const file = path.join(root, workspace, 'package.json');
  if (!fs.existsSync(file)) return null;
  const { scripts = {} } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return ['build:prod', 'build'].find((s) => scripts[s]) ?? null;
}

// First, so that missing MQ_* settings stop the build before anything else is built.
run('mobile', 'build:prod');
const consoleScript = buildScript('console');
if (consoleScript) run('console', consoleScript);
run('server', 'build');
console.log('\nProduction build done: start it with `npm run start:prod`.');
