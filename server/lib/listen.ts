// Where the simulator listens and whether its development console is on, from the environment.

/** `localhost`, `127.x.x.x` or `::1` (a Host header's `[::1]`), with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\](:\d+)?$/, '$1')
    .replace(/^([^:]*):\d+$/, '$1')
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
}

export interface StartSettings {
  host: string
  port: number
  devConsole: boolean
  /** Why the console is off when it is, for the start-up line. */
  consoleNote: string
}

/**
 * `HOST` (127.0.0.1: only this machine), `PORT` (8080), `DEV_CONSOLE`: the console, which has no
 * login, is on by default only while the simulator listens on loopback; `DEV_CONSOLE=1` turns it on
 * anyway, `0` off.
 */
export function startSettings(env: Record<string, string | undefined>): StartSettings {
  const host = env.HOST?.trim() || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const flag = env.DEV_CONSOLE?.trim()
  const loopback = isLoopbackHost(host)
  const devConsole = flag === '1' ? true : flag === '0' ? false : loopback
  const consoleNote = devConsole
    ? ''
    : flag === '0'
      ? '开发控制台已关闭（DEV_CONSOLE=0）'
      : `开发控制台已关闭：监听 ${host} 不只是本机（确需开启请设 DEV_CONSOLE=1）`
  return { host, port, devConsole, consoleNote }
}
