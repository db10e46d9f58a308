// Build pieces both front ends share (the phone app and the office console); each workspace's
// vite.config.ts imports them, so either still builds on its own.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'

/**
 * Text files over 1 KiB get .gz and .br siblings at build time; the service sends them to browsers
 * that take them, so slow networks carry a third of the bytes and the service compresses nothing.
 * Typed by shape rather than vite's Plugin so this file needs no package of its own.
 */
export function precompress(name: string, extensions: readonly string[]) {
  const pattern = new RegExp(`\\.(${extensions.join('|')})$`)
  let outDir = 'dist'
  return {
    name,
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!pattern.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < 1024) continue
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/** Vue's compile-time flags: no devtools or hydration details in production; the options API only where a screen uses it. */
export const vueFlags = (optionsApi: boolean) => ({
  __VUE_OPTIONS_API__: String(optionsApi),
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
})

/** `@/` names the workspace's src folder; configUrl is the config's import.meta.url. */
export const srcAlias = (configUrl: string) => ({ '@': fileURLToPath(new URL('./src', configUrl)) })
