import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');
/** Builds, data folders and logs of one run; thrown away by the next. */
export const workDir = path.join(benchDir, '.work');
export const resultsDir = path.join(benchDir, 'results');
export const bin = (name: string) => path.join(repoRoot, 'node_modules', '.bin', name);
