import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { nativeBackendBaseProblem } from '../src/config/baseUrlRules';
import { RELEASE_SIGNING_SETTINGS } from './androidBuildSettings';

export interface AndroidAppProps {
  /** The build settings as app.config.ts read them. */
  backendBaseUrl: string;
  backendSecureBaseUrl: string;
  /** The splash ad's logo, copied to the drawable the ad SDK looks up by name. */
  launchImage: string;
}

export const WECHAT_PACKAGE = 'com.tencent.mm';
const LAUNCH_IMAGE_RESOURCE = 'launch_image';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestQuery = AndroidConfig.Manifest.ManifestQuery;

/** Typed as always there, yet a manifest without a <queries> element has none. */
function queriesOf(manifest: AndroidManifest): ManifestQuery[] {
  const found: unknown = manifest.manifest.queries;
  if (!Array.isArray(found)) manifest.manifest.queries = [];
  return manifest.manifest.queries;
}

/**
 * A device has no page origin to fall back on: an empty or plain-http base would send every
 * request, the sign-in token among them, nowhere or in the clear. Only a native build (prebuild)
 * runs this; the browser build keeps its page-origin default.
 */
const withBackendBaseRule: ConfigPlugin<AndroidAppProps> = (config, props) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const bases: [string, string, boolean][] = [
        ['EXPO_PUBLIC_BACKEND_BASE_URL', props.backendBaseUrl, true],
        ['EXPO_PUBLIC_BACKEND_SECURE_BASE_URL', props.backendSecureBaseUrl, false],
      ];
      for (const [name, value, required] of bases) {
        if (!required && value.trim() === '') continue;
        const problem = nativeBackendBaseProblem(value);
        if (problem !== null) {
          throw new Error(
            `${name} ${problem}: an Android build needs the backend's https address, for example ${name}=https://quiz.example.com`,
          );
        }
      }
      return Promise.resolve(modConfig);
    },
  ]);

function hasQueryIntent(manifest: AndroidManifest, action: string, scheme: string): boolean {
  return queriesOf(manifest).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        intent.action?.some((entry) => entry.$['android:name'] === action) === true &&
        intent.data?.some((entry) => entry.$['android:scheme'] === scheme) === true,
    ),
  );
}

/**
 * Since Android 11 an app sees only the packages it declares. React Native's canOpenURL asks
 * for an ACTION_VIEW activity, so the contact screen's mail link needs that intent declared;
 * the WeChat SDK's installed check looks for WeChat's package.
 */
const withPackageQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    const queries = queriesOf(manifest);
    const query = queries[0] ?? {};
    if (queries.length === 0) queries.push(query);
    if (!hasQueryIntent(manifest, 'android.intent.action.VIEW', 'mailto')) {
      (query.intent ??= []).push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'mailto' } }],
      });
    }
    const declared = queries.some((entry) =>
      (entry.package ?? []).some((item) => item.$['android:name'] === WECHAT_PACKAGE),
    );
    if (!declared) (query.package ??= []).push({ $: { 'android:name': WECHAT_PACKAGE } });
    return modConfig;
  });

/**
 * WeChat hands its answer to the activity `<applicationId>.wxapi.WXEntryActivity`; the native
 * half's class of that name passes it on to the module and finishes.
 */
const withWeChatEntryActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const packageName = modConfig.android?.package;
    if (packageName === undefined) throw new Error('android.package must be set');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const name = `${packageName}.wxapi.WXEntryActivity`;
    const activities = application.activity ?? [];
    application.activity = activities;
    if (!activities.some((activity) => activity.$['android:name'] === name)) {
      activities.push({
        $: {
          'android:name': name,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': packageName,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      });
    }
    return modConfig;
  });

/** The ad SDK finds the splash logo by its resource name; nodpi keeps it at its own size. */
const withLaunchImage: ConfigPlugin<AndroidAppProps> = (config, props) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const target = path.join(platformProjectRoot, 'app/src/main/res/drawable-nodpi');
      await fs.promises.mkdir(target, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(projectRoot, props.launchImage),
        path.join(target, `${LAUNCH_IMAGE_RESOURCE}${path.extname(props.launchImage)}`),
      );
      return modConfig;
    },
  ]);

const RELEASE_SIGNING = `        release {
            // Read when Gradle runs, from its properties or the environment, so that no password
            // is written here. Without them a release build stops at its signing check.
            def setting = { String name -> project.findProperty(name) ?: System.getenv(name) }
            if (setting('${RELEASE_SIGNING_SETTINGS.storeFile}')) {
                storeFile file(setting('${RELEASE_SIGNING_SETTINGS.storeFile}'))
                storePassword setting('${RELEASE_SIGNING_SETTINGS.storePassword}')
                keyAlias setting('${RELEASE_SIGNING_SETTINGS.keyAlias}')
                keyPassword setting('${RELEASE_SIGNING_SETTINGS.keyPassword}')
            }
        }`;

/** The template signs release builds with the debug keystore; ours take the upload key. */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.language !== 'groovy') throw new Error('app/build.gradle must be Groovy');
    let contents = CodeGenerator.mergeContents({
      src: gradle.contents,
      newSrc: RELEASE_SIGNING,
      tag: 'corvalo-release-signing',
      anchor: /^\s*signingConfigs\s*\{/m,
      offset: 1,
      comment: '//',
    }).contents;
    const buildTypesAt = contents.search(/^\s*buildTypes\s*\{/m);
    const release =
      buildTypesAt < 0
        ? null
        : /\n([ \t]*)release\s*\{[\s\S]*?\n\1\}/.exec(contents.slice(buildTypesAt));
    if (release === null) throw new Error('app/build.gradle has no release build type');
    const start = buildTypesAt + release.index;
    const block = release[0]
      .replace(/signingConfig\s+signingConfigs\.debug\b/, 'signingConfig signingConfigs.release')
      // The template's reminder to replace the debug keystore, done above.
      .replace(
        /\n[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see [^\n]*signed-apk-android\.?/,
        '',
      );
    if (!/signingConfig\s+signingConfigs\.release\b/.test(block)) {
      throw new Error("app/build.gradle's release build type names no signing config");
    }
    contents = contents.slice(0, start) + block + contents.slice(start + release[0].length);
    gradle.contents = contents;
    return modConfig;
  });

/** What the Android build needs beyond what app.config.ts can say. */
export const withAndroidApp: ConfigPlugin<AndroidAppProps> = (config, props) => {
  let result = withBackendBaseRule(config, props);
  result = withPackageQueries(result);
  result = withWeChatEntryActivity(result);
  result = withLaunchImage(result, props);
  return withReleaseSigning(result);
};
