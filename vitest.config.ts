import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { screensInRouteOrder } from './scripts/screens'

const src = fileURLToPath(new URL('./src', import.meta.url))
const alias = { '@': src }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), screensInRouteOrder(src)],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // no browser fetches the src of an iframe inside a sanitiser's detached document
          environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
          setupFiles: ['src/test-setup.ts'],
          // Vant's modules import their CSS; they must go through Vite rather than Node's loader
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // password hashing and picture drawing are slow when every core is busy
          testTimeout: 20_000,
        },
      },
    ],
  },
})
