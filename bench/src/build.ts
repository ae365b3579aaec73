import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
async function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'], projectDir, {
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
 * Exports the product and a blank app made from the same Expo, Paper and React Navigation. The
 * blank app lives in a scratch folder inside the repository, so it resolves the same node_modules.
 */
export async function buildBoth(): Promise<Builds> {
  const productDist = path.join(workDir, 'product-dist');
  const floorDist = path.join(workDir, 'floor-dist');
  const floorApp = path.join(workDir, 'floor-app');
  rmSync(floorApp, { recursive: true, force: true });
  mkdirSync(floorApp, { recursive: true });
  cpSync(path.join(benchDir, 'floor', 'app'), floorApp, { recursive: true });
  writeFileSync(
    path.join(floorApp, 'package.json'),
    JSON.stringify({ name: 'bench-floor-app', private: true, main: 'index.ts', dependencies: productDependencies() }, null, 2),
  );
  // Outside the workspaces, Metro must be told where the hoisted packages are.
  writeFileSync(
    path.join(floorApp, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  console.log('bench: exporting the product ...');
  await exportWeb(appDir, productDist);
  console.log('bench: exporting the blank floor app ...');
  await exportWeb(floorApp, floorDist);
  return { productDist, floorDist };
}
