// What the checks that build network namespaces need of the machine: root, and a few programs
// from Debian's packages. A missing one fails the check with the command that installs it.
import { spawnSync } from 'node:child_process';

export function have(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Why this machine cannot run the check, or null: not root, or one of `tools` missing
 * (`[command, Debian package]` pairs).
 */
export function cannotRun(why, tools) {
  if (process.getuid?.() !== 0) return `needs root, ${why}`;
  const missing = tools.filter(([command]) => !have(command));
  if (missing.length === 0) return null;
  const packages = [...new Set(missing.map(([, pkg]) => pkg))].join(' ');
  return `needs ${missing.map(([command]) => command).join(', ')} (apt-get install -y ${packages})`;
}
