// Debian's Chromium, as the browser journeys and the bench start it.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package chromium or set CHROMIUM_PATH')
}

/** The machine has no internet; without these Chromium keeps trying to reach it. */
export const OFFLINE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface DevtoolsChromium {
  /** The DevTools port on 127.0.0.1. */
  port: number
  close(): Promise<void>
}

/** Headless Chromium on a fresh profile, with DevTools on a free loopback port. */
export async function launchDevtoolsChromium(timeoutMs = 30_000): Promise<DevtoolsChromium> {
  const executable = findChromium()
  const profile = mkdtempSync(join(tmpdir(), 'orlune-chromium-'))
  const args = [
    '--headless',
    ...OFFLINE_FLAGS,
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.once('error', () => resolve())
  })
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
    rmSync(profile, { recursive: true, force: true })
  }

  let stderr = ''
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no DevTools port after ${timeoutMs} ms`)), timeoutMs)
      // keep draining stderr after the port is known, or Chromium blocks on a full pipe
      child.stderr.on('data', (chunk: Buffer) => {
        if (stderr.length < 4096) stderr += chunk.toString()
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(stderr)
        if (m) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      })
      child.once('error', (e) => {
        clearTimeout(timer)
        reject(e)
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        const last = stderr.trim().split('\n').pop() ?? ''
        reject(new Error(`Chromium exited (${signal ?? code}) before DevTools was up: ${last}`))
      })
    })
    return { port, close }
  } catch (e) {
    await close()
    throw e
  }
}
