import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreenChunk, firstScreenPlugin } from './vite/firstScreen.ts'
import { precompressPlugin } from './vite/precompress.ts'
import { vantPartResolver } from './vite/vantParts.ts'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: 'src',
  // Build modes read their `.env.<mode>` files from the repository's top (`.env.e2e`: the journeys' build).
  envDir: '..',
  publicDir: 'public',
  base: './',
  resolve: {
    // Leaflet's own package points at its UMD build, which the bundler wraps in a function: the browser then compiles
    // the whole library on the page's main thread, in one long task, as the map's code first runs.
    // Its ES module build is compiled while it downloads.
    alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }],
  },
  plugins: [
    vue(),
    // Vant is imported per component, with its styles, so a screen pays only for what it uses.
    Components({ resolvers: [vantPartResolver()], dts: false, dirs: [] }),
    // The first screen's code is asked for from the page's head, beside the entry's.
    firstScreenPlugin(),
    precompressPlugin(),
    // The service worker (src/sw.ts, built to sw.js) precaches the whole build; the app registers it
    // itself and keeps its own manifest in public/.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,svg,webp,webmanifest}'],
        // The build names what is under assets/ by its content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ debugName: 'first-screen', name: firstScreenChunk(resolve('src'), 'main.ts'), includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: backend, ws: true, changeOrigin: false },
      '/cloud': { target: backend },
    },
  },
})
