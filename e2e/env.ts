// Starting what the browser roads need: the built app with its local cloud on a free port
// over a fresh data folder, and Debian's Chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'

/**
 * CHROMIUM_PATH is taken as given, without checking that it exists; otherwise the first name found
 * on the PATH wins.
 */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command` is built into the shell, hence the sh. For an unknown name it exits non-zero,
      // which makes execFileSync throw and the loop try the next name.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only once the
 * probe has closed, so the caller can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as any).port
      s.close(() => ok(port))
    })
  })
}

/**
 * `log` returns all output so far, stdout and stderr together. It only grows, so a length noted
 * earlier works as an offset into it later.
 */
export interface CloudProcess {
  url: string
  log: () => string
  stop(): Promise<void>
}

// `dist`: a build folder named "dist" to serve instead of the tree's own
export async function startCloud(opts: { dist?: string } = {}): Promise<CloudProcess> {
  const root = resolve(import.meta.dirname, '..')
  // The child runs in the parent of this folder and looks for ./dist there, so another name would
  // not be found.
  if (opts.dist && basename(opts.dist) !== 'dist') throw new Error('the build folder must be called dist')
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimore-e2e-'))
  const port = await freePort()
  let out = ''
  // the server serves ./dist of its working folder
  const child: ChildProcess = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'cloud/server.ts')], {
    cwd: opts.dist ? dirname(opts.dist) : root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (b) => (out += b.toString()))
  child.stderr!.on('data', (b) => (out += b.toString()))
  const url = `http://127.0.0.1:${port}`
  // a run that dies leaves no server behind
  const killChild = () => child.kill('SIGTERM')
  process.once('exit', killChild)
  // Cleans up and returns the error instead of throwing it, so the call sites read `throw
  // fail(...)`. The message carries the server's output, which would otherwise be lost.
  const fail = (why: string) => {
    killChild()
    rmSync(dataDir, { recursive: true, force: true })
    return new Error(why + ':\n' + out)
  }
  const deadline = Date.now() + 120_000
  for (;;) {
    // Checked on every round, so a crash at startup is reported at once and not after the
    // two-minute deadline.
    if (child.exitCode !== null) throw fail('cloud exited early')
    try {
      // Ready means the start page answers with a success status; a refused connection or an error
      // status just leads to another try 300 ms later.
      const r = await fetch(url + '/')
      if (r.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw fail('cloud did not start')
    await new Promise((r) => setTimeout(r, 300))
  }
  return {
    url,
    log: () => out,
    async stop() {
      process.off('exit', killChild)
      child.kill('SIGTERM')
      // A child that already has an exit code sends no further exit event, so waiting for one
      // would hang. The data folder goes only afterwards, when the server can no longer write to
      // it.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

// A phone-sized page.
export async function phonePage(browser: Browser): Promise<Page> {
  // The viewport is in CSS pixels; at a scale factor of 2 a screenshot comes out 780 by 1688.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return ctx.newPage()
}

export function shotsDir(): string {
  // A relative E2E_SHOTS is resolved against the working folder. Existing screenshots stay until
  // one of the same name replaces them.
  const dir = resolve(process.env.E2E_SHOTS ?? 'e2e-shots')
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
  return dir
}
