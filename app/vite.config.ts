import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Components from 'unplugin-vue-components/vite'
import { build as viteBuild, defineConfig, runnerImport, type Plugin, type ResolvedConfig } from 'vite'
import type { FrameTable, splitTable } from './src/first-frame/table.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { drawnPictures as homePictures } from './src/pages/home/pictures.ts'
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
// sources that name the pictures the three tabs draw; the home's are built in code (its table is read instead)
const TAB_PICTURE_SOURCES = ['src/base/tabs.ts', 'src/pages/home/homeTiles.ts', 'src/pages/my-tab/MyTab.vue', 'src/pages/services-hub/serviceTable.ts']
const precached = new Set<string>()
// style sheets written into index.html: the worker keeps them with the page
const inlined = new Set<string>()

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
      for (const picture of homePictures) precached.add(picture.replace(/^\//, ''))
    },
  }
}

// Installable and opening without a network: the service worker (sw/sw.ts) precaches the app's
// own files and keeps public article answers and pictures as they are used, never an answer that
// needs a session. A new version waits until every window of the old one has closed, so it takes
// over at the next start, never mid-form.
// The first frame (src/first-frame) is built on its own into one script written into index.html,
// so that it runs before anything else arrives. The app's script is then only preloaded: the
// first frame starts it once it has drawn (see start.ts).
function firstFrame(): Plugin {
  let config: ResolvedConfig
  const entryTag = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\s*/
  const own = () => ({
    configFile: false as const,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn' as const,
    resolve: { alias: srcAlias(import.meta.url) },
  })
  async function built(entry: string, format: 'iife' | 'es', define: Record<string, string> = {}): Promise<string> {
    const out = await viteBuild({
      ...own(),
      define,
      build: {
        write: false,
        target: 'es2020',
        minify: true,
        copyPublicDir: false,
        lib: { entry: path.join(config.root, entry), formats: [format], name: 'lindmereFirstFrame' },
      },
    })
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
    const chunks = outputs.flatMap((o) => o.output).filter((o) => o.type === 'chunk')
    if (chunks.length !== 1 || !chunks[0]!.code) throw new Error(`${entry} did not build into one file`)
    return chunks[0]!.code.trim()
  }
  // which screens have a frame, read from the registry: the page's script carries their answers'
  // addresses, the drawing module their looks
  let tables: ReturnType<typeof splitTable> | undefined
  async function frameTables(): Promise<ReturnType<typeof splitTable>> {
    if (tables) return tables
    const { module } = await runnerImport<{ frameTable: () => FrameTable; splitTable: typeof splitTable }>(
      path.join(config.root, 'src/first-frame/table.ts'),
      own(),
    )
    return (tables = module.splitTable(module.frameTable()))
  }
  // the module that draws lists and articles: a file of its own, named by its content
  let drawing: Promise<{ fileName: string; code: string }> | undefined
  const drawingModule = () =>
    (drawing ??= frameTables()
      .then(({ looks }) => built('src/first-frame/frame.ts', 'es', { __LINDMERE_FRAME_LOOKS__: JSON.stringify(looks) }))
      .then((code) => ({ code, fileName: `assets/first-frame-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js` })))
  async function frameScript(): Promise<string> {
    const { addresses } = await frameTables()
    const moduleAddress = config.command === 'build' ? `./${(await drawingModule()).fileName}` : '/src/first-frame/frame.ts'
    const code = await built('src/first-frame/start.ts', 'iife', {
      __LINDMERE_FRAME_TABLE__: JSON.stringify(addresses),
      __LINDMERE_FRAME_MODULE__: JSON.stringify(moduleAddress),
    })
    if (/<\/script/i.test(code)) throw new Error('the first frame cannot be written into index.html as it is')
    return code
  }
  return {
    name: 'lindmere-first-frame',
    configResolved(resolved) {
      config = resolved
      drawing = undefined
      tables = undefined
    },
    async generateBundle() {
      if (config.command !== 'build') return
      const { fileName, code } = await drawingModule()
      this.emitFile({ type: 'asset', fileName, source: code })
      precached.add(fileName)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // the development server starts the app as usual, under no frame
        if (config.command !== 'build')
          return html.replace('<!-- first-frame -->', `<script>${await frameScript()}</script>`).replace('<!-- first-frame-start -->', '')
        const entry = entryTag.exec(html)
        if (!entry) throw new Error('index.html names no module script for the first frame to start')
        const src = entry[1]!
        const starter = `;(function(s){if(window.lmFirst)return window.lmFirst.draw(s);var e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=s;document.body.appendChild(e)})(${JSON.stringify(src)})`
        // The shell's style sheet goes into the page: the first paint waits for no second request.
        const shellCss = (tag: string, href: string): string => {
          const asset = ctx.bundle?.[href.replace(/^\.\//, '')]
          if (asset?.type !== 'asset') return tag
          const css = String(asset.source)
          inlined.add(asset.fileName)
          if (/url\(\s*['"]?(?!data:|https?:|\/)/i.test(css) || /<\/style/i.test(css))
            throw new Error(`${href} names files by relative address; it cannot go into index.html as it is`)
          return `<style>${css}</style>`
        }
        return html
          .replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, shellCss)
          .replace(entryTag, `<link rel="modulepreload" crossorigin href="${src}">\n`)
          .replace('<!-- first-frame -->', `<script>${await frameScript()}</script>`)
          .replace('<!-- first-frame-start -->', `<script>${starter}</script>`)
      },
    },
  }
}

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
        manifest: entries.filter((e) => (!/^(assets|static)\//.test(e.url) || precached.has(e.url)) && !inlined.has(e.url)),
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
    firstFrame(),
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
