// An older commit's Worker, runnable beside the working tree's: `git archive` of its worker and
// protocol into a folder whose node_modules reuse the project's packages, except the workspace's
// own protocol, which must be that commit's too.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './stack.mjs';

/**
 * Writes `commit`'s worker/ and protocol/ under `dir` and returns the worker's folder.
 * @param {string} commit @param {string} dir
 */
export function archiveTree(commit, dir) {
  mkdirSync(dir, { recursive: true });
  const tarball = path.join(dir, 'tree.tar');
  execFileSync(
    'git',
    ['archive', '--format=tar', '-o', tarball, commit, 'worker', 'protocol', 'tsconfig.base.json'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  execFileSync('tar', ['-xf', tarball, '-C', dir], { stdio: ['ignore', 'ignore', 'pipe'] });

  const modules = path.join(dir, 'node_modules');
  mkdirSync(path.join(modules, '@quelvo'), { recursive: true });
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    if (entry === '@quelvo') continue;
    symlinkSync(path.join(ROOT, 'node_modules', entry), path.join(modules, entry));
  }
  for (const workspace of ['protocol', 'worker']) {
    symlinkSync(path.join('..', '..', workspace), path.join(modules, '@quelvo', workspace));
    const own = path.join(ROOT, workspace, 'node_modules');
    if (existsSync(own)) symlinkSync(own, path.join(dir, workspace, 'node_modules'));
  }
  return path.join(dir, 'worker');
}
