// Starts the simulator (`npm start` runs it compiled, `npm run serve` from the sources): `PORT`
// (8080), `DATA_DIR` (./data) for the database file and uploads, `DEMO_PASSWORD` for the demo users
// of a new database, `DEV_CONSOLE=0` to turn /dev off.
import { join, resolve } from 'node:path'
import { buildApp } from './app'

const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
const devConsole = process.env.DEV_CONSOLE !== '0'

const app = await buildApp({
  dbFile: join(dataDir, 'orlune.db'),
  dataDir,
  distDir: resolve('dist'),
  // from the project folder, as dist/: the same whether run from the sources or compiled
  staticDir: resolve('server/static'),
  seed: true,
  devConsole,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })

await app.listen({ port, host: '0.0.0.0' })
console.log(`Orlune 已启动: http://localhost:${port}`)
if (devConsole) console.log(`开发控制台: http://localhost:${port}/dev`)
