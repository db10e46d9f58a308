import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'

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

export default defineConfig({
  base: './',
  plugins: [dropRemoteIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/ajax': 'http://localhost:8080', '/f': 'http://localhost:8080', '/demo': 'http://localhost:8080', '/userfiles': 'http://localhost:8080' } },
})
