// What a person does on the phone-sized page: taps on what is shown, types into fields, looks
// for texts; every road numbers its screenshots in the run's folder.
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import type { CloudProcess } from './env'

const STEP_TIMEOUT = 15_000

export class Person {
  private n = 0
  constructor(
    readonly road: string,
    readonly page: Page,
    readonly cloud: CloudProcess,
    readonly dir: string,
  ) {}

  // the shown element with exactly this text (or matching the pattern), or a css selector given as `css=…`
  shown(target: string | RegExp): Locator {
    const l = typeof target === 'string' && target.startsWith('css=') ? this.page.locator(target.slice(4)) : this.page.getByText(target, { exact: true })
    return l.locator('visible=true').first()
  }

  async tap(target: string | RegExp): Promise<void> {
    await this.shown(target).click({ timeout: STEP_TIMEOUT })
  }

  // A tap that leads to `expected`; a page that redraws under the finger (fresh reads after
  // coming back to it) may lose the first tap, so a person taps once more.
  async tapTo(target: string | RegExp, expected: string | RegExp): Promise<void> {
    await this.tap(target)
    try {
      await this.see(expected, 4000)
      return
    } catch {
      if (!(await this.shown(target).isVisible())) throw new Error(`tapping ${target} did not lead to ${expected}`)
    }
    await this.tap(target)
    await this.see(expected)
  }

  // types into the shown input with this placeholder (or `css=…`)
  async type(field: string, value: string): Promise<void> {
    const l = field.startsWith('css=') ? this.shown(field) : this.page.locator(`input[placeholder="${field}"], textarea[placeholder="${field}"]`).locator('visible=true').first()
    await l.fill(value, { timeout: STEP_TIMEOUT })
  }

  async see(target: string | RegExp, timeout = STEP_TIMEOUT): Promise<void> {
    await this.shown(target).waitFor({ state: 'visible', timeout })
  }

  // a shown input or text area holding exactly this value
  async seeValue(value: string, timeout = STEP_TIMEOUT): Promise<void> {
    await this.page.waitForFunction(
      (v) => [...document.querySelectorAll('input, textarea')].some((e) => (e as HTMLInputElement).value === v && (e as HTMLElement).offsetParent !== null),
      value,
      { timeout },
    )
  }

  async gone(target: string, timeout = STEP_TIMEOUT): Promise<void> {
    await this.page.getByText(target, { exact: true }).locator('visible=true').waitFor({ state: 'detached', timeout })
  }

  async shot(label: string): Promise<string> {
    const file = join(this.dir, `${this.road}-${String(++this.n).padStart(2, '0')}-${label}.png`)
    // a page sliding in or a sheet rising is shot once it has settled (spinners never do)
    await this.page
      .evaluate(() =>
        Promise.race([
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
          new Promise((r) => setTimeout(r, 1500)),
        ]),
      )
      .catch(() => undefined)
    await this.page.screenshot({ path: file })
    return file
  }

  // the first message a sandbox put in its outbox after log offset `since` (and that `match` accepts)
  async outbox(name: string, since: number, match: (e: any) => boolean = () => true, timeoutMs = 10_000): Promise<any> {
    const prefix = `[outbox ${name}] `
    const end = Date.now() + timeoutMs
    for (;;) {
      for (const line of this.cloud.log().slice(since).split('\n')) {
        if (!line.startsWith(prefix)) continue
        const e = JSON.parse(line.slice(prefix.length))
        if (match(e)) return e
      }
      if (Date.now() > end) throw new Error(`no ${name} outbox message after offset ${since}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  logMark(): number {
    return this.cloud.log().length
  }
}

export interface Road {
  name: string
  title: string
  run(p: Person): Promise<void>
}
