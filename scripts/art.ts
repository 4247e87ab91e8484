// Draws the simulator's pictures into server/static/: those missing, or all of them with --force.
import { ensureArt, STATIC_DIR } from '../server/lib/art'

const n = await ensureArt(STATIC_DIR, process.argv.includes('--force'))
console.log(`${n} 张图片已写入 ${STATIC_DIR}`)
