import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOGO_FILE } from '../../src/platform/native/share'
import { APP_ID, appIdOf, applyAppIds, checkProject, checkSynced, FILES, SETTINGS_FILE, SHARED_CACHE_DIR, TEST_APP_IDS, type Os } from './project.mjs'

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..')
const OSES: Os[] = ['android', 'ios']
const REAL_IDS = { android: 'ca-app-pub-1234567890123456~1111111111', ios: 'ca-app-pub-1234567890123456~2222222222' }

describe('the committed phone projects', () => {
  it.each(OSES)('%s carries the app id, portrait, and the AdMob settings', (os) => {
    expect(checkProject(repo, os)).toEqual([])
  })

  it.each(OSES)('%s ships with Google\'s test app id', (os) => {
    expect(appIdOf(repo, os)).toBe(TEST_APP_IDS[os])
  })
})

describe('the hardened shell', () => {
  let root: string
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zolvane-shell-'))
    for (const file of Object.values(FILES)) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      try {
        cpSync(join(repo, file), join(root, file))
      } catch {
        // Synced folders are not part of the shell.
      }
    }
  })
  afterEach(() => {
    rmSync(root, { recursive: true, force: true })
  })

  const edit = (file: string, change: (text: string) => string) => {
    const path = join(root, file)
    writeFileSync(path, change(readFileSync(path, 'utf8')))
  }

  it.each<{ name: string; os: Os; file: keyof typeof FILES; change: (text: string) => string; problem: RegExp }>([
    { name: 'backups without rules', os: 'android', file: 'androidManifest',
      change: (t) => t.replace(/\s*android:fullBackupContent="[^"]*"/, ''), problem: /fullBackupContent/ },
    { name: 'no rules for Android 12 and later', os: 'android', file: 'androidManifest',
      change: (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''), problem: /dataExtractionRules/ },
    { name: 'backups switched off', os: 'android', file: 'androidManifest',
      change: (t) => t.replace('android:allowBackup="true"', 'android:allowBackup="false"'), problem: /does not allow backups/ },
    { name: 'a backup of every file', os: 'android', file: 'androidBackupRules',
      change: (t) => t.replace(/<include[^>]*>/, '<include domain="root" path="." />'), problem: /backup_rules\.xml/ },
    { name: 'a backup that also takes the web view\'s data', os: 'android', file: 'androidBackupRules',
      change: (t) => t.replace('</full-backup-content>', '<include domain="root" path="app_webview" />\n</full-backup-content>'), problem: /backup_rules\.xml/ },
    { name: 'a device transfer without the settings', os: 'android', file: 'androidDataExtraction',
      change: (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'), problem: /device-transfer/ },
    { name: 'a cloud backup of another file', os: 'android', file: 'androidDataExtraction',
      change: (t) => t.replace(`path="${SETTINGS_FILE}"`, 'path="Other.xml"'), problem: /cloud-backup/ },
    { name: 'the provider back on all of external storage', os: 'android', file: 'androidFilePaths',
      change: (t) => t.replace('</paths>', '<external-path name="my_images" path="." />\n</paths>'), problem: /file_paths\.xml/ },
    { name: 'the provider on the whole cache', os: 'android', file: 'androidFilePaths',
      change: (t) => t.replace(`path="${SHARED_CACHE_DIR}"`, 'path="."'), problem: /file_paths\.xml/ },
    { name: 'release builds not shrunk', os: 'android', file: 'androidGradle',
      change: (t) => t.replace('minifyEnabled true', 'minifyEnabled false'), problem: /minifyEnabled/ },
    { name: 'the AdMob plugin not kept', os: 'android', file: 'androidProguard',
      change: (t) => t.replace(/^-keep class com\.getcapacitor\.community\.admob.*$/m, ''), problem: /AdMob plugin/ },
    { name: 'Russian not declared', os: 'ios', file: 'iosPlist',
      change: (t) => t.replace('<string>ru</string>', ''), problem: /languages/ },
    { name: 'armv7 required again', os: 'ios', file: 'iosPlist',
      change: (t) => t.replace('<key>UIRequiresFullScreen</key>', '<key>UIRequiredDeviceCapabilities</key>\n\t<array>\n\t\t<string>armv7</string>\n\t</array>\n\t<key>UIRequiresFullScreen</key>'),
      problem: /armv7/ },
  ])('$name is caught', ({ os, file, change, problem }) => {
    expect(checkProject(root, os)).toEqual([])
    edit(FILES[file], change)
    const problems = checkProject(root, os)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it('backs up the file that Capacitor Preferences writes on Android', () => {
    const config = readFileSync(join(repo, 'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'), 'utf8')
    expect(`${config.match(/DEFAULTS\.group = "([^"]+)"/)?.[1]}.xml`).toBe(SETTINGS_FILE)
  })

  it('shares the logo from the one cache folder the provider opens', () => {
    expect(dirname(LOGO_FILE) + '/').toBe(SHARED_CACHE_DIR)
  })

  it('relies on Capacitor\'s library for the keep rules of the bridge and its plugins', () => {
    const library = join(repo, 'node_modules/@capacitor/android/capacitor')
    expect(readFileSync(join(library, 'build.gradle'), 'utf8')).toMatch(/consumerProguardFiles 'proguard-rules\.pro'/)
    expect(readFileSync(join(library, 'proguard-rules.pro'), 'utf8')).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }')
  })
})

describe('after a sync', () => {
  let root: string

  /** A copy of the project files that matter, with www/ and the synced copies made up. */
  function fixture(os: Os, build: { os: Os; index?: string }) {
    const web = os === 'android' ? FILES.androidWeb : FILES.iosWeb
    const config = os === 'android' ? FILES.androidConfig : FILES.iosConfig
    for (const file of Object.values(FILES)) {
      try {
        cpSync(join(repo, file), join(root, file), { recursive: false })
      } catch {
        // Synced files and folders are made below.
      }
    }
    const bundle = `const e={VITE_OS:\`${build.os}\`};`
    for (const dir of ['www', web]) {
      mkdirSync(join(root, dir, 'assets'), { recursive: true })
      writeFileSync(join(root, dir, 'assets/index-abc.js'), bundle)
      writeFileSync(join(root, dir, 'index.html'), '<!doctype html><title>Zolvane</title>')
    }
    if (build.index) writeFileSync(join(root, web, 'index.html'), build.index)
    writeFileSync(join(root, config), JSON.stringify({ appId: APP_ID, appName: 'Zolvane', webDir: 'www' }))
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zolvane-native-'))
  })
  afterEach(() => {
    rmSync(root, { recursive: true, force: true })
  })

  it.each(OSES)('%s in order gives no problem', (os) => {
    fixture(os, { os })
    expect(checkSynced(root, os, TEST_APP_IDS[os])).toEqual([])
  })

  it.each(OSES)('%s holding the other platform\'s build, a stale page or another app id is caught', (os) => {
    fixture(os, { os: os === 'ios' ? 'android' : 'ios', index: '<!doctype html><title>old</title>' })
    const problems = checkSynced(root, os, REAL_IDS[os]).join('\n')
    expect(problems).toMatch(/web build for (android|ios)/)
    expect(problems).toMatch(/index\.html differs/)
    expect(problems).toMatch(/AdMob app id is not/)
  })

  it('writes the AdMob app ids into strings.xml and Info.plist, and nothing else', () => {
    fixture('android', { os: 'android' })
    const before = { strings: readFileSync(join(root, FILES.androidStrings), 'utf8'), plist: readFileSync(join(root, FILES.iosPlist), 'utf8') }

    applyAppIds(root, REAL_IDS)
    applyAppIds(root, REAL_IDS)

    expect(OSES.map((os) => appIdOf(root, os))).toEqual([REAL_IDS.android, REAL_IDS.ios])
    expect(readFileSync(join(root, FILES.androidStrings), 'utf8')).toBe(before.strings.replace(TEST_APP_IDS.android, REAL_IDS.android))
    expect(readFileSync(join(root, FILES.iosPlist), 'utf8')).toBe(before.plist.replace(TEST_APP_IDS.ios, REAL_IDS.ios))
  })

  it.each(['', 'ca-app-pub-3940256099942544/1033173712', 'ca-app-pub-123~456'])('refuses the malformed app id "%s"', (id) => {
    fixture('ios', { os: 'ios' })
    expect(() => applyAppIds(root, { ...TEST_APP_IDS, ios: id }, ['ios'])).toThrow(/not of the form/)
    expect(appIdOf(root, 'ios')).toBe(TEST_APP_IDS.ios)
  })
})
