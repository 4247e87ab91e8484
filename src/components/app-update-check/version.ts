// Version comparison on its own: the check at start needs only this unless a newer version is offered.

function segments(version: string): number[] {
  return version.split('.').map((s) => {
    const n = parseInt(s, 10)
    return Number.isFinite(n) ? n : 0
  })
}

/** Dotted numbers compared one by one ("1.01.3" is older than "1.01.22"); missing ones count 0. */
export function isNewer(offered: string, installed: string): boolean {
  const a = segments(offered)
  const b = segments(installed)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}
