/*
 * Builds the office console under /office/ from Vue templates, with compressed siblings written
 * beside the larger text files. In development the server forwards /api and /pictures to port 8080
 * on the same machine, so pages can use relative paths for both. The test config builds on these
 * settings too.
 */
import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { precompress, srcAlias, vueFlags } from '../scripts/vite/common.mts'

export default defineConfig({
  base: '/office/',
  plugins: [
    precompress('lindmere-office-precompress', ['js', 'css', 'html', 'json', 'svg']),
    vue(),
    // Only the Element Plus components a template uses are bundled, each with its own style sheet.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  define: vueFlags(true),
  resolve: { alias: srcAlias(import.meta.url) },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://localhost:8080', '/pictures': 'http://localhost:8080' } },
})
