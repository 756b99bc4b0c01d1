// Starts a throw-away Postgres server from the system's binaries (Debian's postgresql package)
// in a temporary folder, on a free loopback port. Answers null when no binaries are installed.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PgServer {
  url: string
  stop(): void
}

// the folder of the installed Postgres binaries, or null
export function postgresBinaries(): string | null {
  const fromPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  if (fromPath) return join(fromPath, '..')
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'pg_ctl'))) return join(root, v, 'bin')
  return null
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export async function startPostgres(): Promise<PgServer | null> {
  const bin = postgresBinaries()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'tavimore-pg-'))
  const data = join(dir, 'data')
  // Postgres refuses to run as root; the package's own user runs it then
  const asRoot = process.getuid?.() === 0
  if (asRoot) {
    const pw = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    if (pw.status !== 0) return null
    chmodSync(dir, 0o755)
    chownSync(dir, Number(pw.stdout.trim()), Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()))
  }
  const run = (cmd: string, args: string[]) => {
    const full = join(bin, cmd)
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', full, ...args], { stdio: 'pipe' })
    else execFileSync(full, args, { stdio: 'pipe' })
  }
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'bench', '--auth=trust', '--locale=C', '-E', 'UTF8'])
  const opts = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} -c shared_buffers=512MB -c max_connections=50`
  run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start'])
  return {
    url: `postgres://bench@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
