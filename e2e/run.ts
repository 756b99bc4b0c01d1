// npm run test:e2e: builds the app, then walks every road in headless Chromium, each against
// its own local cloud on a fresh database. E2E_ONLY=<road> walks one; E2E_NO_BUILD=1 keeps dist/.
import { execFileSync } from 'node:child_process'
import { rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, shotsDir, startCloud } from './env'
import { Person, type Road } from './driver'
import { bookingRoad } from './roads/booking'
import { smsRoad } from './roads/sms'
import { careRoad } from './roads/care'
import { historyRoad } from './roads/history'
import { couponsRoad } from './roads/coupons'
import { walletRoad } from './roads/wallet'
import { partnerRoad } from './roads/partner'
import { accountRoad } from './roads/account'
import { dispatchRoad } from './roads/dispatch'
import { exportRoad } from './roads/export'
import { communitiesRoad } from './roads/communities'

/**
 * Roads are walked in this order. E2E_ONLY must equal a road's name exactly; unset or empty, it
 * keeps them all.
 */
const roads: Road[] = [bookingRoad, smsRoad, couponsRoad, historyRoad, walletRoad, careRoad, accountRoad, partnerRoad, dispatchRoad, exportRoad, communitiesRoad].filter((r) => !process.env.E2E_ONLY || process.env.E2E_ONLY === r.name)

const root = resolve(import.meta.dirname, '..')
// Any non-empty value skips the build, "0" included.
if (!process.env.E2E_NO_BUILD) {
  console.log('building the app …')
  // A build that exits with an error throws here and ends the run before a browser is launched.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

// Screenshots and server logs of earlier runs are cleared; force keeps a directory that does not
// exist yet from being an error.
rmSync(shotsDir(), { recursive: true, force: true })
const dir = shotsDir()

/**
 * A failure inside the road is reported and returned as false, so the next roads still run. An
 * error while starting the cloud or the page lies before the try and ends the whole run.
 */
async function walk(browser: Browser, road: Road): Promise<boolean> {
  const started = Date.now()
  console.log(`\n${road.name}: ${road.title}`)
  const cloud = await startCloud()
  const page = await phonePage(browser)
  const problems: string[] = []
  const consoleLines: string[] = []
  page.on('pageerror', (e) => problems.push('page error: ' + e.message))
  page.on('console', (m) => {
    consoleLines.push(`[${m.type()}] ${m.text()}`)
    // Chromium's own lines about failed requests do not fail the road, but they stay in
    // consoleLines for the failure report.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) problems.push('console error: ' + m.text())
  })
  const person = new Person(road.name, page, cloud, dir)
  try {
    await road.run(person)
    // A road whose steps all passed still fails if its page raised errors; thrown inside the try,
    // they get the same report as a failed step.
    if (problems.length) throw new Error(problems.join('\n'))
    console.log(`  passed in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    return true
  } catch (e: any) {
    console.log(`  FAILED: ${e?.stack ?? e}`)
    try {
      // The page may already be closed or hang, so this has its own try; the console lines and the
      // server log are still reported after it.
      console.log('  screenshot: ' + (await person.shot('failure')))
      const text = await page.locator('body').innerText({ timeout: 2000 })
      console.log('  page shows:\n    ' + text.split('\n').filter(Boolean).slice(0, 40).join('\n    '))
    } catch {
      // the page itself is gone
    }
    if (consoleLines.length) console.log('  browser console:\n    ' + consoleLines.slice(-20).join('\n    '))
    // The log is written before the finally block stops the cloud.
    writeFileSync(join(dir, `${road.name}-server.log`), cloud.log())
    console.log(`  server log: ${join(dir, road.name + '-server.log')}`)
    return false
  } finally {
    // The page closes first, so it is not left calling a stopped cloud.
    await page.context().close()
    await cloud.stop()
  }
}

let passed = 0
let failed = 0
const browser = await launchBrowser()
try {
  for (const road of roads) {
    if (await walk(browser, road)) passed++
    else failed++
  }
} finally {
  await browser.close()
}
console.log(`\nscreenshots: ${dir}`)
console.log(`${passed} passed, ${failed} failed`)
// One failed road is enough for exit code 1, which makes the npm script fail.
process.exit(failed ? 1 : 0)
