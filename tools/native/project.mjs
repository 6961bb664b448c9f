// What the phone projects must carry: the app id, the AdMob application ids and, after a sync,
// the web build of their own platform. Used by tools/native-sync.mjs and by its tests.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const APP_ID = 'com.zolvane.game'

/** Google's public sample app ids: they only ever serve test ads. */
export const TEST_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
}

/** Google's own SKAdNetwork id; the others in Info.plist are buyers Google lists. */
export const GOOGLE_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork'

export const FILES = {
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidProguard: 'android/app/proguard-rules.pro',
  androidFilePaths: 'android/app/src/main/res/xml/file_paths.xml',
  androidBackupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  androidDataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  androidWeb: 'android/app/src/main/assets/public',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  iosPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosWeb: 'ios/App/App/public',
  iosConfig: 'ios/App/App/capacitor.config.json',
}

/** Where Capacitor Preferences keeps the settings on Android (its default group, a SharedPreferences file). */
export const SETTINGS_FILE = 'CapacitorStorage.xml'

/** The cache folder that the share sheet's logo is written to, and the only one the file provider shares. */
export const SHARED_CACHE_DIR = 'share/'

const APP_ID_PATTERN = /^ca-app-pub-\d{16}~\d{10}$/

const ANDROID_APP_ID = /(<string name="admob_app_id"[^>]*>)([^<]*)(<\/string>)/
const IOS_APP_ID = /(<key>GADApplicationIdentifier<\/key>\s*<string>)([^<]*)(<\/string>)/

function read(root, file) {
  return readFileSync(join(root, file), 'utf8')
}

/** Writes the AdMob application ids into strings.xml and Info.plist; throws on a malformed id. */
export function applyAppIds(root, ids, platforms = ['android', 'ios']) {
  const targets = { android: [FILES.androidStrings, ANDROID_APP_ID], ios: [FILES.iosPlist, IOS_APP_ID] }
  for (const os of platforms) {
    const id = ids[os]
    if (!APP_ID_PATTERN.test(id)) {
      throw new Error(`the AdMob ${os} app id "${id}" is not of the form ca-app-pub-0000000000000000~0000000000`)
    }
    const [file, pattern] = targets[os]
    const text = read(root, file)
    if (!pattern.test(text)) throw new Error(`${file} has no place for the AdMob app id`)
    const next = text.replace(pattern, (_, open, _old, close) => `${open}${id}${close}`)
    if (next !== text) writeFileSync(join(root, file), next)
  }
}

/** The AdMob application id that a project carries, or undefined. */
export function appIdOf(root, os) {
  const [file, pattern] = os === 'android' ? [FILES.androidStrings, ANDROID_APP_ID] : [FILES.iosPlist, IOS_APP_ID]
  return read(root, file).match(pattern)?.[2]
}

/** Problems with a project's own settings, independent of any sync. */
export function checkProject(root, os) {
  const problems = []
  const expect = (ok, message) => {
    if (!ok) problems.push(message)
  }
  if (os === 'android') {
    const manifest = read(root, FILES.androidManifest)
    expect(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"/.test(manifest),
      'AndroidManifest.xml lacks the AdMob APPLICATION_ID meta-data')
    expect(/android:screenOrientation="portrait"/.test(manifest), 'AndroidManifest.xml does not keep the app in portrait')
    expect(read(root, FILES.androidGradle).includes(`applicationId "${APP_ID}"`), `build.gradle does not build ${APP_ID}`)
    expect(APP_ID_PATTERN.test(appIdOf(root, os) ?? ''), 'strings.xml lacks a well-formed admob_app_id')
    problems.push(...checkAndroidShell(root, manifest))
  } else {
    const plist = read(root, FILES.iosPlist)
    expect(APP_ID_PATTERN.test(appIdOf(root, os) ?? ''), 'Info.plist lacks a well-formed GADApplicationIdentifier')
    expect(/<key>SKAdNetworkItems<\/key>/.test(plist) && plist.includes(`<string>${GOOGLE_SKADNETWORK_ID}</string>`),
      `Info.plist lacks SKAdNetworkItems with ${GOOGLE_SKADNETWORK_ID}`)
    expect(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist),
      'Info.plist lacks NSUserTrackingUsageDescription')
    // The web view's navigator.language is the app's language, not the device's: with English alone
    // declared, a Russian iPhone's page drew its first frame in English before the app took Russian.
    const localizations = plist.match(/<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
    expect(['en', 'ru'].every((lang) => localizations.includes(`<string>${lang}</string>`)) && /<key>CFBundleAllowMixedLocalizations<\/key>\s*<true\/>/.test(plist),
      'Info.plist does not declare the game\'s languages (CFBundleLocalizations en and ru, CFBundleAllowMixedLocalizations)')
    const orientations = plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
    expect(orientations.trim() === '<string>UIInterfaceOrientationPortrait</string>', 'Info.plist allows more than portrait on phones')
    const capabilities = plist.match(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
    expect(!capabilities.includes('armv7'), 'Info.plist still requires armv7, which no supported iPhone is')
    const bundleIds = [...read(root, FILES.iosProject).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID), `project.pbxproj does not build ${APP_ID}`)
  }
  return problems
}

/** The parts of the Android shell that the template leaves open: backups, the file provider, release shrinking. */
function checkAndroidShell(root, manifest) {
  const problems = []
  const expect = (ok, message) => {
    if (!ok) problems.push(message)
  }
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? ''
  const attribute = (name) => application.match(new RegExp(`android:${name}="([^"]*)"`))?.[1]
  expect(attribute('allowBackup') === 'true', 'AndroidManifest.xml does not allow backups of the settings')
  expect(attribute('fullBackupContent') === '@xml/backup_rules', 'AndroidManifest.xml lacks fullBackupContent="@xml/backup_rules"')
  expect(attribute('dataExtractionRules') === '@xml/data_extraction_rules',
    'AndroidManifest.xml lacks dataExtractionRules="@xml/data_extraction_rules"')

  // Each backup carries the settings file and nothing else: one include, no broader domain.
  const onlySettings = (section) => {
    const rules = [...section.matchAll(/<(include|exclude)\b([^>]*)\/?>/g)].map((m) => ({ kind: m[1], attrs: m[2] }))
    return rules.length === 1 && rules[0].kind === 'include' &&
      /domain="sharedpref"/.test(rules[0].attrs) && rules[0].attrs.includes(`path="${SETTINGS_FILE}"`)
  }
  const fullBackup = readIfThere(root, FILES.androidBackupRules)
  expect(fullBackup !== undefined && /<full-backup-content>/.test(fullBackup) && onlySettings(fullBackup),
    `backup_rules.xml must back up ${SETTINGS_FILE} alone`)
  const extraction = readIfThere(root, FILES.androidDataExtraction) ?? ''
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = extraction.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1]
    expect(body !== undefined && onlySettings(body), `data_extraction_rules.xml: ${section} must carry ${SETTINGS_FILE} alone`)
  }

  const paths = [...(readIfThere(root, FILES.androidFilePaths) ?? '').matchAll(/<([a-z-]+-path)\b([^>]*)\/?>/g)]
  expect(paths.length === 1 && paths[0][1] === 'cache-path' && paths[0][2].includes(`path="${SHARED_CACHE_DIR}"`),
    `file_paths.xml must share the cache folder ${SHARED_CACHE_DIR} and nothing else`)

  const gradle = read(root, FILES.androidGradle)
  const release = gradle.match(/buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? ''
  expect(/minifyEnabled\s+true/.test(release), 'release builds are not shrunk (minifyEnabled true)')
  expect(/getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/.test(release),
    'release builds do not use proguard-android-optimize.txt and proguard-rules.pro')
  const keep = readIfThere(root, FILES.androidProguard) ?? ''
  expect(keep.includes('-keep class com.getcapacitor.community.admob.** { *; }'), 'proguard-rules.pro does not keep the AdMob plugin')
  expect(/@android\.webkit\.JavascriptInterface <methods>;/.test(keep), 'proguard-rules.pro does not keep the bridge\'s JavaScript interface')
  return problems
}

function readIfThere(root, file) {
  return existsSync(join(root, file)) ? read(root, file) : undefined
}

/** The VITE_OS a web build was made for, read from its bundle. */
export function builtOs(webDir) {
  const assets = join(webDir, 'assets')
  if (!existsSync(assets)) return undefined
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const os = readFileSync(join(assets, file), 'utf8').match(/VITE_OS:["'`](android|ios)["'`]/)?.[1]
    if (os) return os
  }
  return undefined
}

/** Problems after `cap sync <os>`: the project must hold this build of www/ and the given AdMob app id. */
export function checkSynced(root, os, appId) {
  const problems = checkProject(root, os)
  const [web, config] = os === 'android' ? [FILES.androidWeb, FILES.androidConfig] : [FILES.iosWeb, FILES.iosConfig]
  if (appIdOf(root, os) !== appId) problems.push(`the AdMob app id is not ${appId}`)
  const index = join(root, web, 'index.html')
  if (!existsSync(index)) {
    problems.push(`${web}/index.html is missing`)
  } else if (readFileSync(index, 'utf8') !== read(root, 'www/index.html')) {
    problems.push(`${web}/index.html differs from www/index.html`)
  }
  const madeFor = builtOs(join(root, web))
  if (madeFor !== os) problems.push(`${web} holds a web build for ${madeFor ?? 'no known platform'}`)
  if (!existsSync(join(root, config))) {
    problems.push(`${config} is missing`)
  } else if (JSON.parse(read(root, config)).appId !== APP_ID) {
    problems.push(`${config} does not name ${APP_ID}`)
  }
  return problems
}
