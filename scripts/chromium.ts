// Debian's Chromium, as the browser journeys and the bench start it.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { launch } from 'chrome-launcher'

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

/**
 * Headless Chromium on a fresh profile (chrome-launcher makes and removes it), with DevTools on a
 * free loopback port.
 */
export async function launchDevtoolsChromium(): Promise<DevtoolsChromium> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless', ...OFFLINE_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  })
  const exited = new Promise<void>((resolve) => {
    if (chrome.process.exitCode !== null) resolve()
    else chrome.process.once('exit', () => resolve())
  })
  return {
    port: chrome.port,
    async close() {
      chrome.kill()
      await exited
    },
  }
}
