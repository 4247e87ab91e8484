import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import type { ManualChunksOption } from 'rollup'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { inlineGlyphs } from './scripts/glyphs'
import { preloadListInHtml } from './scripts/preloadList'
import { screensInRouteOrder } from './scripts/screens'
import * as glyphs from './src/framework/components/glyphs'
import { vantIcons } from './scripts/vant-icons'

/** Writes `.br` and `.gz` beside each script, style sheet and the page, which the server sends as they are. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|svg|html)$/.test(name)) continue
        const path = join(options.dir!, name)
        const data = readFileSync(path)
        if (data.length < 1024) continue
        writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
        writeFileSync(path + '.br', brotliCompressSync(data))
      }
    },
  }
}

/**
 * Chunks by who needs them: gzip is paid per file, so small modules most pages share travel
 * together. What start-up imports is the entry (a shared module would otherwise drag Vue into its
 * group); Vant's plumbing (helpers, composables, icon, badge) and the framework's small helpers each
 * make one file; everything else is split as Rollup finds it.
 */
function chunkGroups(): ManualChunksOption {
  let startUp: Set<string> | undefined
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!startUp) {
      const found = new Set<string>()
      const walk = (m: string) => {
        if (found.has(m)) return
        found.add(m)
        for (const d of getModuleInfo(m)?.importedIds ?? []) walk(d)
      }
      // the app's page only: the short video bundle's own modules are not start-up
      for (const m of getModuleIds()) if (getModuleInfo(m)?.isEntry && m.endsWith('/index.html')) walk(m)
      startUp = found
    }
    if (startUp.has(id)) return 'index'
    if (VANT_PLUMBING.test(id)) return 'vant'
    if (KERNEL_HELPERS.test(id) || id.includes('plugin-vue:export-helper')) return 'kernel'
  }
}
const VANT_PLUMBING =
  /node_modules\/(?:vant\/es\/(?:utils|locale)\/|vant\/es\/composables\/use-(?:expose|id|scope-id)\.|@vant\/use\/)/
const KERNEL_HELPERS = /\/src\/framework\/(?:tips|toLogin|appRoute|image)\.ts$/

export default defineConfig({
  plugins: [
    vantIcons({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    preloadListInHtml(),
    screensInRouteOrder(fileURLToPath(new URL('./src', import.meta.url))),
    precompress(),
    vue(),
    inlineGlyphs(glyphs),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): Vue's options API is dead weight on every first visit
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    port: 5173,
    // the simulator answers the API and the static images during development
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    // browsers without <link rel="modulepreload"> load the chunks all the same, only later
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: { manualChunks: chunkGroups() },
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        // the short video page is a bundle of its own (its own app and store), which its route's page loads
        'short-video': fileURLToPath(new URL('./src/pages/short_video/appSwiper/main.ts', import.meta.url)),
      },
    },
  },
})
