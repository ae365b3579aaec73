import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDir, benchDir, bin, repoRoot, workDir } from './paths.js';
import { run } from './processes.js';

/** The libraries the floor app shares with the product, at the product's own versions. */
const SHARED_LIBRARIES = [
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

function productDependencies(): Record<string, string> {
  const manifest: unknown = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const dependencies =
    typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'dependencies') : undefined;
  const picked: Record<string, string> = {};
  for (const name of SHARED_LIBRARIES) {
    const version: unknown = typeof dependencies === 'object' && dependencies !== null ? Reflect.get(dependencies, name) : undefined;
    if (typeof version !== 'string') throw new Error(`app/package.json has no ${name}`);
    picked[name] = version;
  }
  return picked;
}

/** The web export, exactly as the product ships it (the e2e export command, another folder). */
async function exportWeb(projectDir: string, outputDir: string, expo = bin('expo')): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  await run(expo, ['export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'], projectDir, {
    ...process.env,
    CI: '1',
  });
}

/** The product's web export alone, where the full run puts it. */
export async function buildProduct(): Promise<string> {
  const productDist = path.join(workDir, 'product-dist');
  console.log('bench: exporting the product ...');
  await exportWeb(appDir, productDist);
  return productDist;
}

export interface Builds {
  productDist: string;
  floorDist: string;
}

/**
 * Where the blank app is installed: outside the repository and every folder above it that holds
 * packages, so it resolves only what it installed itself. `BENCH_FLOOR_DIR` moves it; the install
 * is kept there between runs and redone when the versions change.
 */
export function floorAppDir(): string {
  const configured = process.env.BENCH_FLOOR_DIR;
  const folder = path.resolve(configured !== undefined && configured !== '' ? configured : path.join(os.tmpdir(), 'bench-floor-app'));
  for (let above = path.dirname(folder); ; above = path.dirname(above)) {
    if (existsSync(path.join(above, 'node_modules')) || above === repoRoot) {
      throw new Error(`the floor app in ${folder} would resolve the packages in ${above}; set BENCH_FLOOR_DIR elsewhere`);
    }
    if (path.dirname(above) === above) break;
  }
  return folder;
}

/**
 * The blank app with its own install of the product's versions of the shared libraries, so it
 * carries only what those libraries bring and nothing the product's other packages add to them.
 */
async function prepareFloorApp(): Promise<string> {
  const folder = floorAppDir();
  const manifest = `${JSON.stringify({ name: 'bench-floor-app', private: true, main: 'index.ts', dependencies: productDependencies() }, null, 2)}\n`;
  const manifestPath = path.join(folder, 'package.json');
  const installed =
    existsSync(path.join(folder, 'node_modules', '.bin', 'expo')) && existsSync(manifestPath) && readFileSync(manifestPath, 'utf8') === manifest;
  if (!installed) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    writeFileSync(manifestPath, manifest);
    console.log(`bench: installing the blank floor app's own packages in ${folder} ...`);
    await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], folder);
  }
  for (const name of ['App.tsx', 'app.json', 'index.ts']) cpSync(path.join(benchDir, 'floor', 'app', name), path.join(folder, name));
  rmSync(path.join(folder, 'metro.config.js'), { force: true });
  return folder;
}

/**
 * Exports the product and a blank app made from the same Expo, Paper and React Navigation,
 * installed on its own (`prepareFloorApp`).
 */
export async function buildBoth(): Promise<Builds> {
  const productDist = path.join(workDir, 'product-dist');
  const floorDist = path.join(workDir, 'floor-dist');
  const floorApp = await prepareFloorApp();
  console.log('bench: exporting the product ...');
  await exportWeb(appDir, productDist);
  console.log('bench: exporting the blank floor app ...');
  await exportWeb(floorApp, floorDist, path.join(floorApp, 'node_modules', '.bin', 'expo'));
  return { productDist, floorDist };
}
