// Checks, without any SDK, that the committed Android and iOS projects match the
// web build's settings: the app id and name, every Capacitor plugin installed in
// package.json (and none that is gone), and the permissions the plugins need with
// their texts. A plugin installed without `npx cap sync` fails here.
//
//   npx tsx scripts/native_sync.ts        prints what is out of step; exit code 1 if anything is
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import config from '../capacitor.config'

export interface NativeSyncInput {
  /** The project folder: package.json, node_modules, android/, ios/. */
  root: string
  appId: string
  appName: string
}

export const SYNC_HINT =
  'run `npm run build && npx cap sync` for the plugins; edit by hand what `cap sync` does not carry ' +
  '(the app id, the name, the permissions and their texts); then commit android/ and ios/ ' +
  '(see "Android and iOS" in the README)'

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/App/App/Info.plist'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

interface Plugin {
  name: string
  android: boolean
  ios: boolean
}

/** What each plugin needs declared: Android permissions and iOS usage texts or background modes. */
const NEEDS: Record<string, { android: string[]; ios: string[]; backgroundModes?: string[] }> = {
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    ios: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor/geolocation': {
    android: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor-firebase/messaging': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: [],
    backgroundModes: ['remote-notification'],
  },
}

const ARABIC = /[\u0600-\u06FF]/

function read(root: string, path: string, problems: string[]): string {
  const file = join(root, path)
  if (!existsSync(file)) {
    problems.push(`${path} is missing`)
    return ''
  }
  return readFileSync(file, 'utf8')
}

/** The installed dependencies that are Capacitor plugins (their package.json has a "capacitor" key). */
export function installedPlugins(root: string): Plugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>
    devDependencies?: Record<string, string>
  }
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()
  const plugins: Plugin[] = []
  for (const name of names) {
    const manifest = join(root, 'node_modules', name, 'package.json')
    if (!existsSync(manifest)) continue
    const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown }
    }
    if (capacitor) plugins.push({ name, android: !!capacitor.android, ios: !!capacitor.ios })
  }
  return plugins
}

/** The Gradle project name the CLI gives a plugin: "@a/b" → "a-b". */
export function androidName(plugin: string): string {
  return plugin.replace(/^@/, '').replace(/\//g, '-')
}

function plistString(plist: string, key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)
  return match ? match[1].trim() : null
}

function plistArray(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim()) : []
}

function checkPlugins(root: string, plugins: Plugin[], problems: string[]): void {
  const settings = read(root, 'android/capacitor.settings.gradle', problems)
  const build = read(root, 'android/app/capacitor.build.gradle', problems)
  const podfile = read(root, 'ios/App/Podfile', problems)

  for (const plugin of plugins) {
    const gradle = androidName(plugin.name)
    if (plugin.android && !settings.includes(`include ':${gradle}'`))
      problems.push(`${plugin.name} is not in android/capacitor.settings.gradle`)
    if (plugin.android && !build.includes(`implementation project(':${gradle}')`))
      problems.push(`${plugin.name} is not in android/app/capacitor.build.gradle`)
    if (plugin.ios && !podfile.includes(`:path => '../../node_modules/${plugin.name}'`))
      problems.push(`${plugin.name} is not in ios/App/Podfile`)
  }

  // And the other way round: a plugin that was removed from package.json.
  const known = new Set(['capacitor-android', 'capacitor-cordova-android-plugins'])
  for (const plugin of plugins) known.add(androidName(plugin.name))
  for (const [, gradle] of settings.matchAll(/include ':([^']+)'/g)) {
    if (!known.has(gradle))
      problems.push(
        `android/capacitor.settings.gradle still includes ${gradle}, no longer installed`,
      )
  }
  const names = new Set(plugins.map((p) => p.name))
  for (const [, name] of podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)) {
    if (name !== '@capacitor/ios' && !names.has(name))
      problems.push(`ios/App/Podfile still names ${name}, no longer installed`)
  }
}

function checkIdentity(input: NativeSyncInput, problems: string[]): void {
  const { root, appId, appName } = input
  // `cap sync` carries neither a new id nor a new name into these files: they are edited by hand.
  const gradle = read(root, 'android/app/build.gradle', problems)
  if (!gradle.includes(`applicationId "${appId}"`))
    problems.push(`android/app/build.gradle: applicationId is not "${appId}"`)
  const strings = read(root, 'android/app/src/main/res/values/strings.xml', problems)
  if (!strings.includes(`<string name="app_name">${appName}</string>`))
    problems.push(`android/app/src/main/res/values/strings.xml: app_name is not "${appName}"`)

  const pbxproj = read(root, PBXPROJ, problems)
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId))
    problems.push(`${PBXPROJ}: PRODUCT_BUNDLE_IDENTIFIER is not "${appId}"`)
  if (!/developmentRegion = ar;/.test(pbxproj))
    problems.push(`${PBXPROJ}: developmentRegion is not ar`)

  const plist = read(root, INFO_PLIST, problems)
  if (plistString(plist, 'CFBundleDisplayName') !== appName)
    problems.push(`${INFO_PLIST}: CFBundleDisplayName is not "${appName}"`)
  if (plistString(plist, 'CFBundleDevelopmentRegion') !== 'ar')
    problems.push(`${INFO_PLIST}: CFBundleDevelopmentRegion is not ar`)
}

function checkPermissions(root: string, plugins: Plugin[], problems: string[]): void {
  const manifest = read(root, ANDROID_MANIFEST, problems)
  const plist = read(root, INFO_PLIST, problems)
  const modes = plistArray(plist, 'UIBackgroundModes')
  for (const plugin of plugins) {
    const needs = NEEDS[plugin.name]
    if (!needs) continue
    for (const permission of needs.android) {
      if (!manifest.includes(`<uses-permission android:name="${permission}"`))
        problems.push(`${ANDROID_MANIFEST} lacks ${permission} (for ${plugin.name})`)
    }
    for (const key of needs.ios) {
      const text = plistString(plist, key)
      if (!text) problems.push(`${INFO_PLIST} lacks ${key} (for ${plugin.name})`)
      else if (!ARABIC.test(text)) problems.push(`${INFO_PLIST}: ${key} is not in Arabic`)
    }
    for (const mode of needs.backgroundModes ?? []) {
      if (!modes.includes(mode))
        problems.push(`${INFO_PLIST}: UIBackgroundModes lacks ${mode} (for ${plugin.name})`)
    }
  }
}

/** Everything that is out of step, one line each; empty when the native projects match. */
export function checkNativeSync(input: NativeSyncInput): string[] {
  const problems: string[] = []
  const plugins = installedPlugins(input.root)
  checkPlugins(input.root, plugins, problems)
  checkIdentity(input, problems)
  checkPermissions(input.root, plugins, problems)
  return problems
}

/** What the check says about a list of problems. */
export function syncReport(problems: string[]): string {
  if (problems.length === 0) return 'android/ and ios/ match package.json and capacitor.config.ts'
  return [
    'The native projects are out of step with the web build:',
    ...problems.map((line) => `  - ${line}`),
    `To fix: ${SYNC_HINT}.`,
  ].join('\n')
}

/** The check on this project, reported on the console; true when in step. */
export function reportNativeSync(root: string): boolean {
  const problems = checkNativeSync({
    root,
    appId: config.appId ?? '',
    appName: config.appName ?? '',
  })
  const report = syncReport(problems)
  if (problems.length === 0) console.log(report)
  else console.error(report)
  return problems.length === 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  process.exit(reportNativeSync(root) ? 0 : 1)
}
