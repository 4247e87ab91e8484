// Starts the simulator: `PORT` (8080), `DATA_DIR` (./data) for the database file and uploads,
// `DEMO_PASSWORD` for the demo users of a new database, `DEV_CONSOLE=0` to turn /dev off; the payment
// stand-in: `TARVEN_URL` (the portal's address), `PAY_NOTIFY_KEY`, `PAY_MODE` (web/app),
// `ORDER_UNPAID_MINUTES`.
import { join, resolve } from 'node:path'
import { buildApp } from './app'

const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
const devConsole = process.env.DEV_CONSOLE !== '0'
const unpaidMinutes = Number(process.env.ORDER_UNPAID_MINUTES)
const settings = {
  ...(process.env.TARVEN_URL && { payPortalUrl: process.env.TARVEN_URL.replace(/\/+$/, '') }),
  ...(process.env.PAY_NOTIFY_KEY && { payNotifyKey: process.env.PAY_NOTIFY_KEY }),
  ...(process.env.PAY_MODE === 'app' && { payMode: 'app' as const }),
  ...(unpaidMinutes > 0 && { orderUnpaidMs: unpaidMinutes * 60_000 }),
}

const app = await buildApp({
  dbFile: join(dataDir, 'orlune.db'),
  dataDir,
  distDir: resolve('dist'),
  seed: true,
  devConsole,
  settings,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })

await app.listen({ port, host: '0.0.0.0' })
console.log(`Orlune 已启动: http://localhost:${port}`)
if (devConsole) console.log(`开发控制台: http://localhost:${port}/dev`)
