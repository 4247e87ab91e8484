// Starts the simulator (`npm start` runs it compiled, `npm run serve` from the sources): `HOST`
// (127.0.0.1) and `PORT` (8080) to listen on, `DATA_DIR` (./data) for the database file and uploads,
// `DEMO_PASSWORD` for the demo users of a new database, `DEV_CONSOLE` (on only while listening on
// loopback, unless 1 or 0 says otherwise);
// the payment stand-in: `TARVEN_URL` (the portal's address), `PAY_NOTIFY_KEY`, `PAY_MODE` (web/app),
// `ORDER_UNPAID_MINUTES`; `SMS_ADDRESS_HOURLY`, the SMS codes one client address may ask for in an
// hour (20; a simulator that all the clients of a network reach through one address needs more);
// `READERS`, the reader threads that make the list routes' answers (the cores but one, four at most;
// 0 for none).
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { defaultSettings } from './context'
import { isLoopbackHost, startSettings } from './lib/listen'
import { defaultReaders } from './lib/readers'

const { host, port, devConsole, consoleNote } = startSettings(process.env)
const dataDir = resolve(process.env.DATA_DIR || './data')
const unpaidMinutes = Number(process.env.ORDER_UNPAID_MINUTES)
const smsPerAddress = Number(process.env.SMS_ADDRESS_HOURLY)
const readerCount = process.env.READERS ? Number(process.env.READERS) : defaultReaders()
// next to this module: lib/readerEntry.ts from the sources, lib/readerEntry.js once compiled
const readerEntry = new URL(
  `./lib/readerEntry.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`,
  import.meta.url,
)
const settings = {
  ...(process.env.TARVEN_URL && { payPortalUrl: process.env.TARVEN_URL.replace(/\/+$/, '') }),
  ...(process.env.PAY_NOTIFY_KEY && { payNotifyKey: process.env.PAY_NOTIFY_KEY }),
  ...(process.env.PAY_MODE === 'app' && { payMode: 'app' as const }),
  ...(unpaidMinutes > 0 && { orderUnpaidMs: unpaidMinutes * 60_000 }),
  ...(smsPerAddress > 0 && {
    smsLimits: { ...defaultSettings.smsLimits, perAddressHourly: Math.floor(smsPerAddress) },
  }),
}

const app = await buildApp({
  dbFile: join(dataDir, 'orlune.db'),
  dataDir,
  distDir: resolve('dist'),
  // from the project folder, as dist/: the same whether run from the sources or compiled
  staticDir: resolve('server/static'),
  seed: true,
  devConsole,
  settings,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
  readers: { count: Number.isInteger(readerCount) && readerCount > 0 ? readerCount : 0, entry: readerEntry },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })

await app.listen({ port, host })
const shown = isLoopbackHost(host)
  ? `localhost:${port}`
  : `${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`Orlune 已启动: http://${shown}`)
if (devConsole) console.log(`开发控制台: http://localhost:${port}/dev（只接受本机地址的访问）`)
else console.log(consoleNote)
