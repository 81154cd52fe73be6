import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { rpxToCss } from './src/shell/rpx.ts'

/** Lets styles be written in rpx (750 rpx = the app column's width), as the screens are designed. */
function rpxPostcss() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_ID = 'virtual:vant-icon-font.css'

/**
 * Vant's icon stylesheet inlines its font (about 28 kB gz). Every Vant stylesheet that needs icons gets the
 * rules without the font; the font itself is a separate stylesheet that the shell loads after first paint.
 */
function deferVantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  const fontFace = css.match(/@font-face\{[^}]*\}/)?.[0] ?? ''
  return {
    name: 'defer-vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === FONT_ID ? `\0${FONT_ID}` : undefined
    },
    load(id) {
      if (id === `\0${FONT_ID}`) return fontFace
      if (ICON_CSS.test(id.split('?')[0] ?? '')) return css.replace(fontFace, '')
      return undefined
    },
  }
}

/**
 * The entry screen's chunks are loaded by the router after start-up; announce them in the page so the browser
 * fetches them alongside the entry bundle, and open the connection to the backend early.
 */
function preloadEntryScreen(entryFiles: string[]): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          chunk.viteMetadata?.importedCss.forEach((c) => css.add(c))
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && entryFiles.some((f) => chunk.facadeModuleId?.endsWith(f))) visit(chunk.fileName)
        }
        const api = process.env.VITE_API_HOST
          ? `${process.env.VITE_API_SCHEME === 'https' ? 'https' : 'http'}://${process.env.VITE_API_HOST}:${process.env.VITE_API_PORT ?? 8083}`
          : 'http://localhost:8083'
        return [
          { tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: '' }, injectTo: 'head' as const },
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${f}`, crossorigin: '' }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  // Picture paths like /static/images/… are the app's public files, served as they are.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ dts: false, resolvers: [VantResolver()] }), deferVantIconFont(), preloadEntryScreen(['src/pages/tabPage/home/home.ts', 'src/pages/tabPage/home/home.vue'])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  server: { port: 5173 },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    chunkSizeWarningLimit: 200,
  },
})
