// What an Android build needs that can be checked without the Android SDK, a Gradle build or a
// device: every native module linked once at the SDK's version, the Hermes bundle free of the
// browser's modules, and the project prebuild generates (in a temporary folder) asking for what
// the privacy policy names and holding what the native halves need. One line per check; any
// failure makes the exit code 1.
//
// npx tsx scripts/check-android.ts   (from app/; npm test runs it)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import semver from 'semver';

import contract from '../src/ads/nativeContract.json';

const appDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(appDir, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });
const autolinkingCli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
  paths: [require.resolve('expo/package.json', { paths: [appDir] })],
});

/** What the privacy policy's permission section names: network access and storage. */
const POLICY_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const WEB_ONLY = [
  /(^|\/)node_modules\/react-native-web\//,
  /(^|\/)node_modules\/react-dom\//,
  /(^|\/)node_modules\/focus-trap\//,
  /\.web\.[cm]?[jt]sx?$/,
];
const SIMULATORS = [
  /\/app\/src\/ads\/simulated\//,
  /\/app\/src\/wechat\/simulated\//,
  /\/app\/src\/platform\/simulatorCalls\.ts$/,
];
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const PACKAGE_NAME = 'com.corvalo.demo';

interface Outcome {
  name: string;
  problems: string[];
  detail?: string;
}

interface Run {
  status: number | null;
  output: string;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

const quiet = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', FORCE_COLOR: '0' };

function expo(args: string[], cwd: string, env: Record<string, string> = {}): Promise<Run> {
  return run(process.execPath, [expoCli, ...args], cwd, { ...quiet, ...env });
}

function lastLines(text: string, count = 15): string {
  return text.trim().split('\n').slice(-count).join('\n');
}

// --- native modules ---------------------------------------------------------------------------

interface LinkedModule {
  name: string;
  version: string;
  path: string;
  duplicates?: { version: string; path: string }[] | null;
}

async function linkedModules(): Promise<LinkedModule[]> {
  const result = await run(
    process.execPath,
    [autolinkingCli, 'verify', '--json', '--platform', 'android', '--project-root', appDir],
    appDir,
    quiet,
  );
  if (result.status !== 0)
    throw new Error(`autolinking verify failed:\n${lastLines(result.output)}`);
  const report = JSON.parse(result.output) as {
    dependencies: LinkedModule[];
    duplicates: LinkedModule[];
  };
  return [...report.dependencies, ...report.duplicates];
}

function checkLinkedOnce(modules: LinkedModule[]): Outcome {
  const problems = modules
    .filter((module) => (module.duplicates ?? []).length > 0)
    .map(
      (module) =>
        `${module.name} ${module.version} (linked, ${path.relative(repoDir, module.path)}) beside ${(
          module.duplicates ?? []
        )
          .map((copy) => `${copy.version} (${path.relative(repoDir, copy.path)})`)
          .join(', ')}`,
    );
  return {
    name: 'native modules: each linked once',
    problems,
    detail: `${modules.length} modules`,
  };
}

function checkSdkVersions(modules: LinkedModule[]): Outcome {
  const pinned = JSON.parse(
    fs.readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [appDir] }), 'utf8'),
  ) as Record<string, string>;
  const sdk = (
    JSON.parse(
      fs.readFileSync(require.resolve('expo/package.json', { paths: [appDir] }), 'utf8'),
    ) as { version: string }
  ).version;
  const copies = modules.flatMap((module) => [
    module,
    ...(module.duplicates ?? []).map((copy) => ({ ...copy, name: module.name })),
  ]);
  // Held back on purpose (package.json's expo.install.exclude, which expo install --check honours
  // too): where the SDK names a version the registry does not have, the newest there is is used.
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    expo?: { install?: { exclude?: string[] } };
  };
  const heldBack = new Set(manifest.expo?.install?.exclude ?? []);
  const named = modules.filter((module) => pinned[module.name] !== undefined);
  const held = named.filter((module) => heldBack.has(module.name));
  const problems = copies.flatMap((copy) => {
    const range = pinned[copy.name];
    if (range === undefined || heldBack.has(copy.name) || semver.satisfies(copy.version, range))
      return [];
    return [
      `${copy.name} ${copy.version} (${path.relative(repoDir, copy.path)}), but expo ${sdk} names ${range}`,
    ];
  });
  return {
    name: 'native modules: at the versions the SDK names',
    problems,
    detail:
      `${named.length - held.length} named by expo ${sdk}` +
      (held.length > 0
        ? `; held back: ${held.map((module) => `${module.name} ${module.version}`).join(', ')}`
        : ''),
  };
}

// --- the bundle -------------------------------------------------------------------------------

async function exportBundle(outputDir: string): Promise<Outcome[]> {
  const exported = await expo(
    ['export', '--platform', 'android', '--output-dir', outputDir, '--source-maps', 'true'],
    appDir,
  );
  const failed = (name: string, problem: string): Outcome => ({ name, problems: [problem] });
  if (exported.status !== 0) {
    return [failed('bundle: exports as Hermes bytecode', lastLines(exported.output))];
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android?: { bundle: string } };
  };
  const bundleFile = path.join(outputDir, metadata.fileMetadata.android?.bundle ?? 'missing');
  const bundle = fs.readFileSync(bundleFile);
  const map = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')) as { sources: string[] };
  const sources = map.sources.map((source) => source.replaceAll('\\', '/'));
  const megabytes = (bundle.length / 1_000_000).toFixed(2);
  const offenders = (patterns: RegExp[]) =>
    sources.filter((source) => patterns.some((pattern) => pattern.test(source)));
  return [
    {
      name: 'bundle: exports as Hermes bytecode',
      problems: bundle.subarray(0, 8).equals(HERMES_MAGIC)
        ? []
        : [`${path.basename(bundleFile)} is not Hermes bytecode`],
      detail: `${sources.length.toLocaleString('en')} modules, ${megabytes} MB`,
    },
    { name: 'bundle: no web-only module', problems: offenders(WEB_ONLY) },
    { name: 'bundle: no browser simulator', problems: offenders(SIMULATORS) },
  ];
}

// --- the prebuilt project ---------------------------------------------------------------------

/**
 * The app copied to a temporary folder laid out like the repository, so that its packages
 * resolve as they do here, while prebuild writes its android/ folder there and not in app/.
 */
function copyApp(into: string): string {
  fs.copyFileSync(path.join(repoDir, 'package.json'), path.join(into, 'package.json'));
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(into, 'node_modules'), 'dir');
  const copy = path.join(into, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  fs.cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(appDir, source).split(path.sep)[0] ?? ''),
  });
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

async function checkRefusesEmptyBase(copy: string): Promise<Outcome> {
  const name = 'prebuild: refuses an empty backend base';
  const result = await expo(['prebuild', '--platform', 'android', '--no-install'], copy, {
    EXPO_PUBLIC_BACKEND_BASE_URL: '',
    EXPO_PUBLIC_BACKEND_SECURE_BASE_URL: '',
  });
  fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  if (result.status === 0) return { name, problems: ['prebuild succeeded'] };
  return result.output.includes('EXPO_PUBLIC_BACKEND_BASE_URL is empty')
    ? { name, problems: [] }
    : { name, problems: [`failed for another reason:\n${lastLines(result.output)}`] };
}

interface Prebuilt {
  android: string;
  versionCode: number;
  secret: string;
}

async function prebuild(copy: string): Promise<Prebuilt> {
  const versionCode = crypto.randomInt(2, 1_000_000);
  const secret = crypto.randomBytes(12).toString('hex');
  const result = await expo(['prebuild', '--platform', 'android', '--no-install'], copy, {
    EXPO_PUBLIC_BACKEND_BASE_URL: 'https://quiz.example.com',
    ANDROID_VERSION_CODE: String(versionCode),
    ANDROID_UPLOAD_STORE_FILE: 'upload.keystore',
    ANDROID_UPLOAD_STORE_PASSWORD: secret,
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: secret,
  });
  if (result.status !== 0) throw new Error(`prebuild failed:\n${lastLines(result.output)}`);
  return { android: path.join(copy, 'android'), versionCode, secret };
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function attribute(node: { $?: Record<string, string | undefined> }, name: string) {
  return node.$?.[name];
}

/** The uses-permission names of a manifest, split into requested and removed. */
function permissionsOf(manifest: Manifest): { requested: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = (removed: boolean) =>
    entries
      .filter((entry) => (attribute(entry, 'tools:node') === 'remove') === removed)
      .map((entry) => attribute(entry, 'android:name') ?? '');
  return { requested: names(false), removed: names(true) };
}

/** The Android library manifests Gradle merges from the linked packages' own folders. */
function libraryManifests(modules: LinkedModule[]): string[] {
  const found: string[] = [];
  const visit = (folder: string, depth: number) => {
    if (depth > 4 || !fs.existsSync(folder)) return;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (
        !entry.isDirectory() ||
        ['build', 'node_modules', 'test', 'androidTest'].includes(entry.name)
      ) {
        continue;
      }
      const child = path.join(folder, entry.name);
      const manifest = path.join(child, 'src', 'main', 'AndroidManifest.xml');
      if (entry.name === 'android' || depth > 0) {
        if (fs.existsSync(manifest)) found.push(manifest);
      }
      visit(child, depth + 1);
    }
  };
  for (const module of modules) visit(module.path, 0);
  return [...new Set(found)];
}

async function checkPermissions(android: string, modules: LinkedModule[]): Promise<Outcome> {
  const app = permissionsOf(
    await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    ),
  );
  const merged = new Set(app.requested);
  const manifests = libraryManifests(modules);
  for (const file of manifests) {
    for (const name of permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file))
      .requested) {
      if (!app.removed.includes(name)) merged.add(name);
    }
  }
  const asked = [...merged].sort();
  const extra = asked.filter((name) => !POLICY_PERMISSIONS.includes(name));
  const missing = POLICY_PERMISSIONS.filter((name) => !merged.has(name));
  return {
    name: "manifest: permissions are the privacy policy's",
    problems: [
      ...extra.map((name) => `asks for ${name}, which the privacy policy does not name`),
      ...missing.map((name) => `does not ask for ${name}`),
    ],
    detail: `${asked.map((name) => name.replace('android.permission.', '')).join(', ')}; ${manifests.length} library manifests merged`,
  };
}

async function checkQueriesAndActivities(android: string): Promise<Outcome[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const queries = manifest.manifest.queries as AndroidConfig.Manifest.ManifestQuery[] | undefined;
  const intents = (queries ?? []).flatMap((query) => query.intent ?? []);
  const packages = (queries ?? []).flatMap((query) =>
    (query.package ?? []).map((entry) => entry.$['android:name']),
  );
  const queryProblems: string[] = [];
  // React Native's canOpenURL resolves an ACTION_VIEW intent for the link.
  const mailto = intents.some(
    (intent) =>
      intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') ===
        true && intent.data?.some((data) => data.$['android:scheme'] === 'mailto') === true,
  );
  if (!mailto) queryProblems.push('no ACTION_VIEW query for mailto: the mail link cannot open');
  const halves = Object.entries(contract.halves);
  for (const [half, entry] of halves) {
    const wanted = 'manifest' in entry.android ? entry.android.manifest.queries.packages : [];
    for (const name of wanted) {
      if (!packages.includes(name)) queryProblems.push(`no package query for ${name} (${half})`);
    }
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activityProblems: string[] = [];
  for (const [half, entry] of halves) {
    const wanted = 'manifest' in entry.android ? entry.android.manifest.activities : [];
    for (const activity of wanted) {
      const name = activity.name.replace('{applicationId}', PACKAGE_NAME);
      const declared = (application.activity ?? []).find(
        (candidate) => candidate.$['android:name'] === name,
      );
      if (declared === undefined) activityProblems.push(`no activity ${name} (${half})`);
      else if ((declared.$['android:exported'] === 'true') !== activity.exported) {
        activityProblems.push(`${name} must have android:exported="${String(activity.exported)}"`);
      }
    }
  }
  return [
    {
      name: 'manifest: queries for the mail link and the native halves',
      problems: queryProblems,
      detail: `mailto, ${packages.join(', ')}`,
    },
    { name: "manifest: the native halves' activities", problems: activityProblems },
  ];
}

function checkResources(android: string): Outcome {
  const res = path.join(android, 'app/src/main/res');
  const problems: string[] = [];
  const folders = fs.readdirSync(res);
  const found: string[] = [];
  for (const [half, entry] of Object.entries(contract.halves)) {
    for (const resource of 'resources' in entry.android ? entry.android.resources : []) {
      const files = folders
        .filter((folder) => folder === resource.type || folder.startsWith(`${resource.type}-`))
        .flatMap((folder) =>
          fs
            .readdirSync(path.join(res, folder))
            .filter((file) => file.replace(/\.[^.]+$/, '') === resource.name)
            .map((file) => path.join(folder, file)),
        );
      if (files.length === 0) problems.push(`no ${resource.type} ${resource.name} (${half})`);
      found.push(...files);
    }
  }
  const launchImage = found.find((file) => file.endsWith('launch_image.png'));
  const asset = fs.readFileSync(path.join(appDir, 'assets/images/launch_image.png'));
  if (launchImage !== undefined && !fs.readFileSync(path.join(res, launchImage)).equals(asset)) {
    problems.push(`${launchImage} is not assets/images/launch_image.png`);
  }
  return { name: "resources: the native halves' drawables", problems, detail: found.join(', ') };
}

/** WCAG's relative luminance of #RRGGBB (or #AARRGGBB). */
function luminance(colour: string): number {
  const hex = colour.replace('#', '').slice(-6);
  const [red = 0, green = 0, blue = 0] = [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

async function checkLaunchWindow(android: string): Promise<Outcome> {
  const values = path.join(android, 'app/src/main/res/values');
  const read = (file: string) =>
    AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(values, file) });
  const [styles, colors, strings] = await Promise.all([
    read('styles.xml'),
    read('colors.xml'),
    read('strings.xml'),
  ]);
  const colour = (reference: string | undefined) => {
    const name = reference?.replace('@color/', '');
    return colors.resources.color?.find((entry) => entry.$.name === name)?._ ?? reference;
  };
  const style = (name: string) => styles.resources.style?.find((entry) => entry.$.name === name);
  const item = (styleName: string, itemName: string) =>
    style(styleName)?.item.find((entry) => entry.$.name === itemName)?._;
  const problems: string[] = [];
  const dark = (what: string, value: string | undefined) => {
    if (value === undefined || !/^#[\da-f]{6,8}$/i.test(value))
      problems.push(`${what} is ${value ?? 'not set'}`);
    else if (luminance(value) > 0.05) problems.push(`${what} is ${value}, which is not dark`);
  };
  const splashBackground = colour(item('Theme.App.SplashScreen', 'windowSplashScreenBackground'));
  dark('the launch window (windowSplashScreenBackground)', splashBackground);
  dark(
    'the window behind the app (windowBackground)',
    colour(item('AppTheme', 'android:windowBackground')),
  );
  const icon = item('Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon')?.replace(
    '@drawable/',
    '',
  );
  const res = path.join(android, 'app/src/main/res');
  const drawn = fs
    .readdirSync(res)
    .filter((folder) => folder.startsWith('drawable'))
    .some((folder) =>
      fs.readdirSync(path.join(res, folder)).some((file) => file.startsWith(`${icon ?? ''}.`)),
    );
  if (icon === undefined || !drawn) problems.push('the launch window shows no icon');
  const style_ = strings.resources.string?.find(
    (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
  )?._;
  if (style_ !== 'dark') problems.push(`the system UI style is ${style_ ?? 'not set'}, not dark`);
  return { name: 'launch window: dark, with its icon', problems, detail: splashBackground };
}

function checkBuildGradle(prebuilt: Prebuilt): Outcome[] {
  const gradle = fs.readFileSync(path.join(prebuilt.android, 'app/build.gradle'), 'utf8');
  const versionCode = /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1];
  const buildTypes = gradle.slice(gradle.search(/^\s*buildTypes\s*\{/m));
  const release = /\n([ \t]*)release\s*\{[\s\S]*?\n\1\}/.exec(buildTypes)?.[0] ?? '';
  const signingConfigs = gradle.slice(gradle.search(/^\s*signingConfigs\s*\{/m));
  const releaseSigning = /\n([ \t]*)release\s*\{[\s\S]*?\n\1\}/.exec(signingConfigs)?.[0] ?? '';
  const signingProblems: string[] = [];
  if (!/^\s*signingConfig\s+signingConfigs\.release\s*$/m.test(release)) {
    signingProblems.push('the release build type is not signed with signingConfigs.release');
  }
  if (/debug/.test(release) || /debug\.keystore/.test(releaseSigning)) {
    signingProblems.push('the release build still reaches the debug keystore');
  }
  for (const setting of [
    'ANDROID_UPLOAD_STORE_FILE',
    'ANDROID_UPLOAD_STORE_PASSWORD',
    'ANDROID_UPLOAD_KEY_ALIAS',
    'ANDROID_UPLOAD_KEY_PASSWORD',
  ]) {
    if (!releaseSigning.includes(`'${setting}'`))
      signingProblems.push(`the release signing does not read ${setting}`);
  }
  const leaks = filesHolding(prebuilt.android, prebuilt.secret);
  if (leaks.length > 0)
    signingProblems.push(`the signing password is written into ${leaks.join(', ')}`);
  return [
    {
      name: 'build: version code from ANDROID_VERSION_CODE',
      problems:
        versionCode === String(prebuilt.versionCode)
          ? []
          : [`versionCode is ${versionCode ?? 'missing'}, the setting ${prebuilt.versionCode}`],
      detail: versionCode,
    },
    {
      name: 'build: release signed with the upload key from settings, never the debug keystore',
      problems: signingProblems,
    },
  ];
}

function filesHolding(folder: string, text: string): string[] {
  const holding: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (fs.readFileSync(file).includes(text)) holding.push(path.relative(folder, file));
  }
  return holding;
}

// ----------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-android-'));
  const outcomes: Outcome[] = [];
  const guard = (name: string, problem: unknown): Outcome => ({
    name,
    problems: [problem instanceof Error ? problem.message : String(problem)],
  });
  try {
    const bundle = exportBundle(path.join(work, 'export')).catch((error: unknown) => [
      guard('bundle: exports as Hermes bytecode', error),
    ]);
    const modules = await linkedModules();
    outcomes.push(checkLinkedOnce(modules), checkSdkVersions(modules));

    const copy = copyApp(work);
    outcomes.push(await checkRefusesEmptyBase(copy));
    try {
      const prebuilt = await prebuild(copy);
      outcomes.push(
        await checkPermissions(prebuilt.android, modules),
        ...(await checkQueriesAndActivities(prebuilt.android)),
        checkResources(prebuilt.android),
        await checkLaunchWindow(prebuilt.android),
        ...checkBuildGradle(prebuilt),
      );
    } catch (error) {
      outcomes.push(guard('prebuild: the project generates', error));
    }
    outcomes.push(...(await bundle));
  } catch (error) {
    outcomes.push(guard('android check', error));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  let failed = 0;
  for (const outcome of outcomes) {
    const detail =
      outcome.detail === undefined || outcome.detail === '' ? '' : ` (${outcome.detail})`;
    if (outcome.problems.length === 0) {
      console.log(`android: ${outcome.name} … ok${detail}`);
      continue;
    }
    failed += 1;
    console.log(`android: ${outcome.name} … FAILED`);
    for (const problem of outcome.problems)
      console.log(`    ${problem.replaceAll('\n', '\n    ')}`);
  }
  if (failed > 0) console.log(`android: ${failed} of ${outcomes.length} checks failed`);
  return failed === 0 ? 0 : 1;
}

void main().then((code) => {
  process.exitCode = code;
});
