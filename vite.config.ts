import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's icon style carries its font inline, 28 KB of gzip CSS on the first visit of every page
 * that shows an icon. As a file of its own, the browser fetches it only when an icon is drawn.
 */
function vantIconFontAsFile(): Plugin {
  const cache = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inline) return
      mkdirSync(cache, { recursive: true })
      writeFileSync(cache + 'vant-icon.woff2', Buffer.from(inline[1], 'base64'))
      // relative to vant/es/icon/index.css: node_modules/.cache/vant-icon/; and no fallback font
      // from an outside host (the served app allows its own origin only)
      return code
        .replace(inline[0], 'url("../../../.cache/vant-icon/vant-icon.woff2")')
        .replace(/,url\(\/\/[^)]*\) format\("woff"\)/, '')
    },
  }
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // the simulator answers the API and the static images during development
    proxy: {
      '/api': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, manifest: true },
})
