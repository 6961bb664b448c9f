import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_ID, appIdOf, applyAppIds, checkProject, checkSynced, FILES, TEST_APP_IDS, type Os } from './project.mjs'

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
