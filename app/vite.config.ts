import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import path from 'node:path'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress, srcAlias, vueFlags } from '../scripts/vite/common.mts'

// Vant's icon font is inlined, with a fallback on a remote font host; the app loads nothing from
// outside its own origin (and the content policy would refuse it), so the fallback goes.
function dropRemoteIconFont(): Plugin {
  return {
    name: 'lindmere-drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

// The icon font leaves the style sheet for a file of its own: a browser fetches it only when a
// screen draws an icon, so screens without one no longer carry it in their first-paint CSS.
function iconFontFile(): Plugin {
  let fontFile = ''
  return {
    name: 'lindmere-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      fontFile = path.join(config.cacheDir, 'lindmere', 'vant-icon.woff2')
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      const m = /url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/.exec(code)
      if (!m) return null
      fs.mkdirSync(path.dirname(fontFile), { recursive: true })
      fs.writeFileSync(fontFile, Buffer.from(m[1]!, 'base64'))
      const rel = path
        .relative(path.dirname(id.split('?')[0]!), fontFile)
        .split(path.sep)
        .join('/')
      return code.replace(m[0], `url("${rel.startsWith('.') ? rel : './' + rel}")`)
    },
  }
}

// What the service worker fetches at first open: the shell, the three tabs and the screens they lead
// to (article lists and details, category browsers, record screens, login and account), with the
// pictures the tabs draw. Everything else (the demonstration and placeholder screens, rarer pages,
// other pictures) is kept when first used. The screens are named by their modules; the files each
// needs are read from the bundle.
const PRECACHED_SCREENS =
  /\/src\/(components\/(article-list|article-detail|category-hub|record-list|record-detail|record-form)\/|pages\/(my-tab|login|loans|schedule|suppliers|supply-demand)\/|pages\/account\/AccountPage\.vue|pages\/equity\/(equity\.ts|EquityPanels\.vue))/
// sources that name the pictures the three tabs draw
const TAB_PICTURE_SOURCES = [
  'src/registry/tabs.ts',
  'src/pages/home/HomePage.vue',
  'src/pages/home/homeTiles.ts',
  'src/pages/my-tab/MyTab.vue',
  'src/pages/services-hub/serviceTable.ts',
]
const precached = new Set<string>()

function precacheSelection(): Plugin {
  let root = ''
  return {
    name: 'lindmere-precache-selection',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      precached.clear()
      const add = (file: string): void => {
        if (precached.has(file)) return
        precached.add(file)
        const item = bundle[file]
        if (!item || item.type !== 'chunk') return
        for (const css of item.viteMetadata?.importedCss ?? []) precached.add(css)
        for (const asset of item.viteMetadata?.importedAssets ?? []) precached.add(asset)
        for (const dep of item.imports) add(dep)
      }
      for (const [file, item] of Object.entries(bundle)) {
        if (item.type === 'chunk' && (item.isEntry || (item.facadeModuleId && PRECACHED_SCREENS.test(item.facadeModuleId.split(path.sep).join('/'))))) add(file)
        // the icon font, drawn by list arrows and cells of the tabs
        if (item.type === 'asset' && file.endsWith('.woff2')) precached.add(file)
      }
      for (const source of TAB_PICTURE_SOURCES) {
        const text = fs.readFileSync(path.join(root, source), 'utf8')
        for (const m of text.matchAll(/\/(static\/[\w./-]+\.(?:png|jpe?g|webp|svg))/g)) precached.add(m[1]!)
      }
    },
  }
}

// Installable and opening without a network: the service worker (sw/sw.ts) precaches the app's
// own files and keeps public article answers and pictures as they are used, never an answer that
// needs a session. A new version waits until every window of the old one has closed, so it takes
// over at the next start, never mid-form.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.ts',
  injectRegister: null,
  registerType: 'prompt',
  // the home-screen icons are fetched by the phone when it installs the app, not by the worker
  includeManifestIcons: false,
  includeAssets: [],
  manifest: {
    name: 'Lindmere',
    short_name: 'Lindmere',
    description: 'Tessaly县农村合作管理平台手机客户端',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#179E97',
    background_color: '#179E97',
    icons: [
      { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,json,woff2}'],
    globIgnores: ['static/remote/**', '**/*.gz', '**/*.br'],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((e) => !/^(assets|static)\//.test(e.url) || precached.has(e.url)),
        warnings: [],
      }),
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [
    dropRemoteIconFont(),
    iconFontFile(),
    precompress('lindmere-precompress', ['js', 'css', 'html', 'json', 'svg', 'webmanifest']),
    precacheSelection(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pwa,
  ],
  // Every component is written with setup; Vue's options API code is never used, so it is left out.
  define: vueFlags(false),
  resolve: { alias: srcAlias(import.meta.url) },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: { '/ajax': 'http://localhost:8080', '/f': 'http://localhost:8080', '/demo': 'http://localhost:8080', '/userfiles': 'http://localhost:8080' },
  },
})
