/*
 * Runs the start-up settings against small environment objects, never the process's own, and then
 * the loopback test they rest on. The tables show that the console follows the listening address
 * unless DEV_CONSOLE is exactly 1 or 0.
 */
import { describe, expect, it } from 'vitest'
import { isLoopbackHost, startSettings } from './listen'

describe('where the simulator listens', () => {
  // [case, environment, host, console on]
  it.each([
    ['nothing set: this machine only, with the console', {}, '127.0.0.1', true],
    ['HOST on loopback by name', { HOST: 'localhost' }, 'localhost', true],
    ['HOST on IPv6 loopback', { HOST: '::1' }, '::1', true],
    ['HOST on every interface: console off', { HOST: '0.0.0.0' }, '0.0.0.0', false],
    ['HOST on every IPv6 interface: console off', { HOST: '::' }, '::', false],
    ['HOST on a network address: console off', { HOST: '192.168.1.20' }, '192.168.1.20', false],
    ['every interface, console asked for', { HOST: '0.0.0.0', DEV_CONSOLE: '1' }, '0.0.0.0', true],
    ['loopback, console turned off', { DEV_CONSOLE: '0' }, '127.0.0.1', false],
    ['every interface, an unclear console value', { HOST: '0.0.0.0', DEV_CONSOLE: 'yes' }, '0.0.0.0', false],
    ['an empty HOST', { HOST: '  ' }, '127.0.0.1', true],
  ])('%s', (_case, env, host, devConsole) => {
    // No row sets PORT, so 8080 is the fallback. toMatchObject leaves consoleNote unchecked; the
    // next test covers it.
    expect(startSettings(env)).toMatchObject({ host, port: 8080, devConsole })
  })

  it('says why the console is off', () => {
    // Off because of the address, the note names the setting that turns the console on; off by
    // request, it names that request.
    expect(startSettings({ HOST: '0.0.0.0' }).consoleNote).toContain('DEV_CONSOLE=1')
    expect(startSettings({ DEV_CONSOLE: '0' }).consoleNote).toContain('DEV_CONSOLE=0')
    expect(startSettings({ PORT: '18081' }).port).toBe(18081)
  })

  it.each([
    ['localhost', true],
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['127.8.9.10', true],
    ['[::1]:8080', true],
    ['::1', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8080', false],
    ['0.0.0.0', false],
    ['[::]:8080', false],
    ['10.0.0.1', false],
    ['', false],
  ])('%j is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })
})
