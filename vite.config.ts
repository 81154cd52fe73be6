import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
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

/**
 * Writes the entry screen's first frame into index.html: rendered from the real components (a server-side build of
 * src/shell/firstFrame.ts) in the state they start in, with the first screen's stylesheets inline and the picture
 * the frame marks `fetchpriority="high"` preloaded. The page paints it before any script runs; the app then mounts
 * over it with the same boxes.
 */
function firstFrame(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      if (config.build.ssr || process.env.QLG_FIRST_FRAME_BUILD) return
      const outDir = fileURLToPath(new URL(config.build.outDir, pathToFileURL(`${config.root}/`)))
      const tmp = mkdtempSync(join(tmpdir(), 'qlg-frame-'))
      process.env.QLG_FIRST_FRAME_BUILD = '1'
      try {
        await build({
          configFile: config.configFile,
          mode: config.mode,
          logLevel: 'warn',
          ssr: { noExternal: true },
          build: { ssr: 'src/shell/firstFrame.ts', outDir: tmp, emptyOutDir: true, copyPublicDir: false, manifest: false, minify: false },
        })
        const { renderFirstFrame } = (await import(pathToFileURL(join(tmp, 'firstFrame.js')).href)) as { renderFirstFrame(): Promise<string> }
        const frame = await renderFirstFrame()
        const indexFile = join(outDir, 'index.html')
        let html = readFileSync(indexFile, 'utf8')
        const sheets: string[] = []
        html = html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>\n?/g, (_tag, file: string) => {
          sheets.push(readFileSync(join(outDir, file), 'utf8'))
          return ''
        })
        for (const [, file] of html.matchAll(/<link rel="preload" as="style" href="\/([^"]+\.css)"[^>]*>/g)) sheets.push(readFileSync(join(outDir, file as string), 'utf8'))
        const lcp = frame.match(/<img[^>]*src="([^"]+)"[^>]*fetchpriority="high"/)?.[1]
        const head = [
          `<style data-first-frame>${sheets.join('\n')}</style>`,
          lcp ? `<link rel="preload" as="image" href="${lcp}" fetchpriority="high">` : '',
        ].join('\n')
        html = html.replace('</head>', `${head}\n</head>`).replace('<div id="app"></div>', `<div id="app">${frame}</div>`)
        writeFileSync(indexFile, html)
      } finally {
        delete process.env.QLG_FIRST_FRAME_BUILD
        rmSync(tmp, { recursive: true, force: true })
      }
    },
  }
}

export default defineConfig({
  // Picture paths like /static/images/… are the app's public files, served as they are.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ dts: false, resolvers: [VantResolver()] }), deferVantIconFont(), preloadEntryScreen(['src/pages/tabPage/home/home.ts', 'src/pages/tabPage/home/home.vue']), firstFrame()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup(); the options API and the devtools hooks are dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
