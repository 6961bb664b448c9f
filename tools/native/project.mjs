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
  androidWeb: 'android/app/src/main/assets/public',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  iosPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosWeb: 'ios/App/App/public',
  iosConfig: 'ios/App/App/capacitor.config.json',
}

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
  } else {
    const plist = read(root, FILES.iosPlist)
    expect(APP_ID_PATTERN.test(appIdOf(root, os) ?? ''), 'Info.plist lacks a well-formed GADApplicationIdentifier')
    expect(/<key>SKAdNetworkItems<\/key>/.test(plist) && plist.includes(`<string>${GOOGLE_SKADNETWORK_ID}</string>`),
      `Info.plist lacks SKAdNetworkItems with ${GOOGLE_SKADNETWORK_ID}`)
    expect(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist),
      'Info.plist lacks NSUserTrackingUsageDescription')
    const orientations = plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
    expect(orientations.trim() === '<string>UIInterfaceOrientationPortrait</string>', 'Info.plist allows more than portrait on phones')
    const bundleIds = [...read(root, FILES.iosProject).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID), `project.pbxproj does not build ${APP_ID}`)
  }
  return problems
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
