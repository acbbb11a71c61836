import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontSubset } from './build/icon-font-subset.ts'
import { noSchemaCode } from './build/no-schema-code.ts'
import { precompress } from './build/precompress.ts'

// The server that `npm start` runs; the dev server forwards the API paths to it.
const LOCAL_SERVER = 'http://127.0.0.1:8001'

/**
 * Pages under modules/ load on first use, one chunk per business area. Only the page files are
 * grouped; what they share with each other or with the tab pages is split out as usual, so a tab
 * page that uses a piece of an area does not pull the whole area into the first load.
 */
function moduleChunkName(id: string): string | null {
  if (/[\\/]components[\\/]/.test(id)) return null
  const match = /[\\/]src[\\/]modules[\\/]([^\\/]+)[\\/][^?]*\.vue(\?|$)/.exec(id)
  return match ? `modules-${match[1]}` : null
}

/**
 * Vant's icon font is inlined as woff2 with a woff fallback on a remote host; every browser we
 * serve takes the woff2, so the remote reference is dropped and nothing is fetched from outside.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'quillora:no-remote-fonts',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('url(//')) return null
      return { code: code.replace(/,\s*url\(\/\/[^)]+\)\s*format\((['"])woff\1\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  // Every component is written with setup; the framework's older component form and its
  // production devtools hooks are left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    noRemoteFonts(),
    noSchemaCode(),
    // Vant components are imported one by one, each with its own stylesheet. Their types come
    // from scripts/vant-components.mjs: a build sees only what its pages reach, so letting it
    // write the declaration would change a committed file on every start.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontSubset({
      sources: fileURLToPath(new URL('./src', import.meta.url)),
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url)),
    }),
    VitePWA({
      strategies: 'generateSW',
      // Registered by the app itself (platform/service-worker), which also decides when a new
      // version takes over: at the next launch, never under a running page.
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // Any page address opens the app shell; the API and the object store always go to the network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(?:api|dev\/api|app|storage|openapi)(?:\/|\.|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api/app': LOCAL_SERVER,
      '/dev/api/app': LOCAL_SERVER,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Pictures stay files of their own: cached once by the browser and the service worker
    // instead of riding as base64 in the entry script.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the pages themselves are grouped; what they share is split out as usual.
          includeDependenciesRecursively: false,
          groups: [
            // The framework, its store and the widget kit's core (helpers, icon, badge, locale) run on
            // every first screen: one chunk, compressed as one, instead of pieces spread over
            // whichever chunks first happened to use them.
            {
              name: 'framework',
              test: /[\\/]node_modules[\\/](?:@vue[\\/][^\\/]+|vue|pinia|@vant[\\/]use|vant[\\/]es[\\/](?:utils|composables|icon|badge|config-provider|locale))[\\/]/,
              priority: 1,
            },
            { name: moduleChunkName, debugName: 'modules' },
          ],
        },
      },
    },
  },
})
