import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./ensure-packages.sh', import.meta.url));

/** Installs Debian packages the way the test command does (see ensure-packages.sh). */
export function ensurePackages(...names: ('chromium' | 'postgresql' | 'nginx')[]): void {
  execFileSync('bash', [SCRIPT, ...names], { stdio: 'inherit' });
}
