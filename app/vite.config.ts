import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/ajax': 'http://localhost:8080', '/f': 'http://localhost:8080', '/demo': 'http://localhost:8080', '/userfiles': 'http://localhost:8080' } },
})
