// The native projects' sync check, on copies of the committed projects in a
// temporary folder: as they are, then with one thing out of step each time.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, describe, expect, it } from 'vitest'

import { checkNativeSync, installedPlugins, syncReport } from '../scripts/native_sync'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Paths relative to the project root, copied into every fixture under the same names. A native
 * file that the check comes to read has to be added here too, or the fixtures will lack it.
 */
const NATIVE_FILES = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/Podfile',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
]
const BOTH = { android: { src: 'android' }, ios: { src: 'ios' } }

let fixture = ''

afterEach(() => {
  // Clearing the path afterwards keeps a test that makes no fixture from removing the previous one
  // again.
  if (fixture) rmSync(fixture, { recursive: true, force: true })
  fixture = ''
})

/** A project of the committed native files and the installed plugins, as package stubs. */
function makeFixture(): string {
  // The path goes into the shared variable as well as to the caller: addPlugin, editDependencies
  // and edit all write below it, so a test has to call this before any of them.
  fixture = mkdtempSync(join(tmpdir(), 'nolt-native-sync-'))
  for (const file of NATIVE_FILES) cpSync(join(root, file), join(fixture, file))
  // This has to exist, with a dependencies object in it, before the first addPlugin, which reads
  // the file back and adds to it.
  writeFileSync(join(fixture, 'package.json'), JSON.stringify({ dependencies: {} }))
  // Only the plugin names come from the real project. Each stub claims both platforms, whatever
  // the real package supports.
  for (const plugin of installedPlugins(root)) addPlugin(plugin.name, BOTH)
  return fixture
}

/**
 * The callback changes the parsed object in place and its return value is ignored, so a bare
 * assignment or delete expression will do.
 */
function editDependencies(change: (dependencies: Record<string, string>) => void): void {
  const file = join(fixture, 'package.json')
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as { dependencies: Record<string, string> }
  change(pkg.dependencies)
  writeFileSync(file, JSON.stringify(pkg))
}

function addPlugin(name: string, capacitor: object): void {
  const folder = join(fixture, 'node_modules', name)
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name, capacitor }))
  editDependencies((dependencies) => (dependencies[name] = '1.0.0'))
}

/**
 * Replaces the first match only, for a string as well as for a pattern without the g flag. In the
 * replacement text $1 stands for the first captured group.
 */
function edit(file: string, from: string | RegExp, to: string): void {
  const path = join(fixture, file)
  const text = readFileSync(path, 'utf8')
  const changed = text.replace(from, to)
  // When a committed file no longer contains the searched text, the test stops here and names the
  // file, instead of going on with an unchanged copy and failing later for a less obvious reason.
  expect(changed, `${file} contains ${String(from)}`).not.toBe(text)
  writeFileSync(path, changed)
}

const expected = { appId: 'com.oman.nolt', appName: 'Nolt' }

describe('the native projects’ sync check', () => {
  it('passes on the committed projects with the installed plugins', () => {
    expect(installedPlugins(root).map((p) => p.name)).toContain('@capacitor-firebase/messaging')
    // An empty list for the untouched fixture is what the other cases rest on: a problem they
    // report then comes from their own change and not from the stubs.
    expect(checkNativeSync({ root: makeFixture(), ...expected })).toEqual([])
    // The real folder is checked as well, with the real plugin packages in place of the stubs.
    expect(checkNativeSync({ root, ...expected })).toEqual([])
  })

  it('fails on a plugin in package.json that `cap sync` has not carried into the projects, saying what to run', () => {
    makeFixture()
    addPlugin('@acme/capacitor-barcode', BOTH)
    const problems = checkNativeSync({ root: fixture, ...expected })
    // The comparison covers the whole list, so an extra problem or another order fails too.
    expect(problems).toEqual([
      '@acme/capacitor-barcode is not in android/capacitor.settings.gradle',
      '@acme/capacitor-barcode is not in android/app/capacitor.build.gradle',
      '@acme/capacitor-barcode is not in ios/App/Podfile',
    ])
    expect(syncReport(problems)).toContain('npm run build && npx cap sync')
  })

  it('asks only for the platforms a plugin has', () => {
    makeFixture()
    addPlugin('acme-android-only', { android: { src: 'android' } })
    // The stub has no ios entry, so a Podfile line in the result would be wrong.
    expect(checkNativeSync({ root: fixture, ...expected })).toEqual([
      'acme-android-only is not in android/capacitor.settings.gradle',
      'acme-android-only is not in android/app/capacitor.build.gradle',
    ])
  })

  it('fails on a plugin that was uninstalled but is still in the projects', () => {
    makeFixture()
    // The stub stays in node_modules and only the dependency goes, so this passes only if
    // package.json decides what counts as installed. Gradle knows the plugin as
    // capacitor-preferences, the Podfile by its package name, hence the two spellings below.
    editDependencies((dependencies) => delete dependencies['@capacitor/preferences'])
    expect(checkNativeSync({ root: fixture, ...expected })).toEqual([
      'android/capacitor.settings.gradle still includes capacitor-preferences, no longer installed',
      'ios/App/Podfile still names @capacitor/preferences, no longer installed',
    ])
  })

  // Each row gives the check's input, a change to the fixture and the full list of problems in
  // order. The change is a function because the fixture's folder does not exist yet when the table
  // is built.
  it.each([
    {
      what: 'a new app id that `cap sync` does not carry',
      input: { ...expected, appId: 'com.oman.nolt2' },
      // Nothing is edited here: the files keep the old id and the input asks for a new one.
      change: () => {},
      problems: [
        'android/app/build.gradle: applicationId is not "com.oman.nolt2"',
        'ios/App/App.xcodeproj/project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is not "com.oman.nolt2"',
      ],
    },
    {
      what: 'a new name',
      input: { ...expected, appName: 'Nolt Bus' },
      change: () => {},
      problems: [
        'android/app/src/main/res/values/strings.xml: app_name is not "Nolt Bus"',
        'ios/App/App/Info.plist: CFBundleDisplayName is not "Nolt Bus"',
      ],
    },
    {
      what: 'a permission the camera needs, missing on Android',
      input: expected,
      change: () =>
        edit(
          'android/app/src/main/AndroidManifest.xml',
          /<uses-permission android:name="android.permission.CAMERA" \/>/,
          '',
        ),
      problems: [
        'android/app/src/main/AndroidManifest.xml lacks android.permission.CAMERA (for @capacitor/camera)',
      ],
    },
    {
      what: 'a location text that is not in Arabic, and one missing',
      input: expected,
      // The first edit keeps the captured key and opening tag through $1 and swaps only the text,
      // so the entry is present but in English. The second removes its entry whole. The two
      // problems differ accordingly: "is not in Arabic" against "lacks".
      change: () => {
        edit(
          'ios/App/App/Info.plist',
          /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Nolt shows your position on the map.',
        )
        edit(
          'ios/App/App/Info.plist',
          /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
          '',
        )
      },
      problems: [
        'ios/App/App/Info.plist: NSLocationWhenInUseUsageDescription is not in Arabic',
        'ios/App/App/Info.plist lacks NSLocationAlwaysAndWhenInUseUsageDescription (for @capacitor/geolocation)',
      ],
    },
    {
      what: 'push messages without their background mode',
      input: expected,
      change: () => edit('ios/App/App/Info.plist', '<string>remote-notification</string>', ''),
      problems: [
        'ios/App/App/Info.plist: UIBackgroundModes lacks remote-notification (for @capacitor-firebase/messaging)',
      ],
    },
    {
      what: 'an English development region',
      input: expected,
      change: () =>
        edit(
          'ios/App/App.xcodeproj/project.pbxproj',
          'developmentRegion = ar;',
          'developmentRegion = en;',
        ),
      problems: ['ios/App/App.xcodeproj/project.pbxproj: developmentRegion is not ar'],
    },
  ])('fails on $what', ({ input, change, problems }) => {
    makeFixture()
    // The change has to follow makeFixture, since edit resolves its paths against the new folder.
    change()
    expect(checkNativeSync({ root: fixture, ...input })).toEqual(problems)
  })

  it('names a native file that is missing', () => {
    makeFixture()
    rmSync(join(fixture, 'ios/App/Podfile'))
    // Looks for this one line only, as a missing Podfile may bring further problems about its
    // contents.
    expect(checkNativeSync({ root: fixture, ...expected })).toContain('ios/App/Podfile is missing')
  })
})
