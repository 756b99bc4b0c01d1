// @vitest-environment node
// Every add the server acknowledged is still there after the server was killed mid-burst and
// started again on the same folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, it } from 'vitest'

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'durability.child.ts')
const dir = mkdtempSync(join(tmpdir(), 'tavimore-durable-'))
const children: ChildProcess[] = []

function start(): Promise<{ child: ChildProcess; port: number }> {
  // The child is TypeScript, so node loads it through tsx; stdout is piped because the port is
  // read from it, while errors go straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], { stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (b) => {
      out += b
      const m = /PORT (\d+)/.exec(out)
      if (m) ok({ child, port: Number(m[1]) })
    })
    // Fails the start when the server exits before printing its port; once the promise is
    // resolved, a later kill changes nothing here.
    child.once('exit', (code) => fail(new Error('server exited ' + code)))
  })
}

const post = (port: number, body: unknown) =>
  fetch(`http://127.0.0.1:${port}/db`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => {
    if (!r.ok) throw new Error('HTTP ' + r.status)
    return r.json()
  })

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

it('keeps acknowledged adds across a kill', async () => {
  const first = await start()
  const acked: string[] = []
  let n = 0
  let stop = false
  const worker = async () => {
    while (!stop) {
      try {
        // An id is kept only after a successful answer has been read, so an add cut off by the
        // kill is never counted as acknowledged.
        const r = await post(first.port, { op: 'add', collection: 'burst', data: { n: n++ } })
        acked.push(r.id)
      } catch {
        // The kill breaks the requests in flight, and that error is what ends each worker.
        return
      }
    }
  }
  const workers = Array.from({ length: 8 }, worker)
  while (acked.length < 200) await new Promise((r) => setTimeout(r, 5))
  // Listening before the kill means the exit can't be missed; the second server must not open the
  // folder while the first still runs.
  const exited = new Promise((r) => first.child.once('exit', r))
  first.child.kill('SIGKILL')
  await exited
  stop = true
  await Promise.all(workers)

  const second = await start()
  const got = await post(second.port, { op: 'get', collection: 'burst', where: { _id: { $in: acked } }, limit: 1000, fields: ['n'] })
  const stored = new Set(got.data.map((d: any) => d._id))
  // Checked one way only: a record stored without its answer arriving is no failure.
  expect(acked.filter((id) => !stored.has(id))).toEqual([])
  expect(acked.length).toBeGreaterThanOrEqual(200)
  second.child.kill('SIGKILL')
}, 60000)
