import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import { rpxToCss } from './src/ui/rpx.ts'
import { makeSettings } from './src/config/settings.ts'
import { APP_ID, WORKER_FILE } from './src/platform/web/buildCache.ts'
import { appLinkFiles } from './vite.appLinks.ts'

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
 * The entry page. index.html paints the entry screen's first frame before any script runs: rendered at build time
 * from the real components (a server-side build of src/start/firstFrame.ts) in the state they start in, with the
 * stylesheets of the entry and of that screen inline and the picture the frame marks `fetchpriority="high"`
 * preloaded. No script is preloaded: the entry script loads the app once the frame is on screen, and the app mounts
 * over the frame with the same boxes. Every text asset also gets .gz and .br twins for servers that send them.
 */
function entryPage(entryScreenFiles: string[]): Plugin {
  let config: ResolvedConfig
  const screenCss = new Set<string>()
  return {
    name: 'entry-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Before the bundler writes down, for each dynamic import, the stylesheets to load with it: a stylesheet that
    // index.html holds inline is struck from every such list, so the app never fetches it a second time.
    generateBundle(_options, bundle) {
      if (config.build.ssr || process.env.QLG_FIRST_FRAME_BUILD) return
      const seen = new Set<string>()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || seen.has(fileName)) return
        seen.add(fileName)
        // Library parts (Vant's pop-up, swipe, base rules) are not drawn in the frame; they come with their code.
        const ownCode = chunk.moduleIds.some((id) => !id.includes('/node_modules/'))
        if (ownCode) chunk.viteMetadata?.importedCss.forEach((c) => !basename(c).startsWith(LIBRARY_STYLE_NAME) && screenCss.add(c))
        chunk.imports.forEach(visit)
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.facadeModuleId && entryScreenFiles.some((f) => chunk.facadeModuleId?.endsWith(f))) visit(chunk.fileName)
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk') screenCss.forEach((c) => chunk.viteMetadata?.importedCss.delete(c))
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const api = process.env.VITE_API_HOST
          ? `${process.env.VITE_API_SCHEME === 'https' ? 'https' : 'http'}://${process.env.VITE_API_HOST}:${process.env.VITE_API_PORT ?? 8083}`
          : 'http://localhost:8083'
        return [{ tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: '' }, injectTo: 'head' as const }]
      },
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
          // The frame is rendered in Node from one bundle: the browser's chunking is not for it.
          build: {
            ssr: 'src/start/firstFrame.ts',
            outDir: tmp,
            emptyOutDir: true,
            copyPublicDir: false,
            manifest: false,
            minify: false,
            rolldownOptions: { output: { codeSplitting: true } },
          },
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
        for (const file of screenCss) sheets.push(readFileSync(join(outDir, file), 'utf8'))
        const lcp = frame.match(/<img[^>]*src="([^"]+)"[^>]*fetchpriority="high"/)?.[1]
        // The picture first, so the browser asks for it before it reads anything else.
        if (lcp)
          html = html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <link rel="preload" as="image" href="${lcp}" fetchpriority="high">`)
        html = html
          .replace('</head>', `<style data-first-frame>${sheets.join('\n')}</style>\n</head>`)
          .replace('<div id="app"></div>', `<div id="app">${frame}</div>`)
        writeFileSync(indexFile, html)
      } finally {
        delete process.env.QLG_FIRST_FRAME_BUILD
        rmSync(tmp, { recursive: true, force: true })
      }
      precompress(outDir)
    },
  }
}

/**
 * The build's mark in index.html (the app, its version name and code, from the build settings), by which the
 * update package and the service worker tell builds apart; and the service worker itself, bundled on its own into
 * one classic script at a fixed address, since the browser fetches it by name.
 */
function appBuild(): Plugin {
  let config: ResolvedConfig
  const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
  return {
    name: 'app-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml() {
      const s = makeSettings(config.env)
      return [{ tag: 'meta', attrs: { name: 'qlg-build', content: `${APP_ID} ${s.versionName} ${s.versionCode}` }, injectTo: 'head-prepend' as const }]
    },
    async generateBundle() {
      if (config.build.ssr || process.env.QLG_FIRST_FRAME_BUILD) return
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          copyPublicDir: false,
          rollupOptions: {
            input: fileURLToPath(new URL('./src/platform/web/worker/serviceWorker.ts', import.meta.url)),
            output: { format: 'iife', entryFileNames: WORKER_FILE },
          },
        },
      })
      const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; fileName: string; code?: string }[] }[]
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.fileName === WORKER_FILE)
      if (!chunk?.code) throw new Error('the service worker was not built')
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: chunk.code })
    },
  }
}

const VANT_FUNCTIONS: Record<string, string> = {
  dialog: 'showDialog closeDialog showConfirmDialog setDialogDefaultOptions resetDialogDefaultOptions',
  toast: 'showToast closeToast showFailToast showLoadingToast showSuccessToast allowMultipleToast setToastDefaultOptions resetToastDefaultOptions',
  notify: 'showNotify closeNotify setNotifyDefaultOptions resetNotifyDefaultOptions',
  'image-preview': 'showImagePreview',
}

/**
 * Imports from Vant's index (`vant`, `vant/es`, as the component resolver writes them) go to each component's own
 * module instead. The index refers to every component, so a walk of what a module imports would otherwise reach
 * all of Vant; a name it cannot place stays on the index.
 */
function vantDirectImports(): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = join(require.resolve('vant/package.json'), '..', 'es')
  const dirOf = new Map<string, string>()
  for (const [dir, names] of Object.entries(VANT_FUNCTIONS)) for (const name of names.split(' ')) dirOf.set(name, dir)
  const place = (name: string) => {
    const dir = dirOf.get(name) ?? name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()
    return existsSync(join(esDir, dir, 'index.mjs')) ? `vant/es/${dir}/index.mjs` : undefined
  }
  return {
    name: 'vant-direct-imports',
    // After the component resolver has written its imports.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*["']vant(?:\/es)?["']/.test(code)) return undefined
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["'];?/g, (_whole, list: string) => {
        const kept: string[] = []
        const direct: string[] = []
        for (const part of list
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)) {
          const from = place(part.split(/\s+as\s+/)[0] ?? part)
          if (from) direct.push(`import { ${part} } from ${JSON.stringify(from)};`)
          else kept.push(part)
        }
        return [...direct, ...(kept.length ? [`import { ${kept.join(', ')} } from "vant";`] : [])].join('\n')
      })
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

const LIBRARY_STYLE = /[\\/]node_modules[\\/].*\.css($|\?)/
/** How the files of a library's stylesheets begin, so that the entry page leaves them out of its inline styles. */
const LIBRARY_STYLE_NAME = 'lib-'
/** The script index.html loads, and what the app and the entry screen load once the first frame is painted. */
const PAGE_SCRIPT = 'src/start/main.ts'
const START_ROOTS = ['src/start/browser.ts', 'src/pages/tabPage/home/home.ts', 'src/pages/tabPage/home/home.vue']
const AFTER_START = ['src/platform/web/vantCalls.ts']

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
const ROOT = fileURLToPath(new URL('.', import.meta.url))

const isStyle = (id: string) => /\.css($|\?)|[?&]type=style/.test(id)

/** Every module that `from` imports statically, directly or not, and `from` itself. */
function reach(ctx: ModuleGraph, from: string[]): Set<string> {
  const found = new Set<string>()
  const queue = [...from]
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    if (found.has(next)) continue
    found.add(next)
    queue.push(...(ctx.getModuleInfo(next)?.importedIds ?? []))
  }
  return found
}

/**
 * One chunk for every module that the app and the entry screen import statically: left to itself, the bundler cuts
 * them into a few dozen files (each shared in another way with other screens), most of them under a kilobyte, and
 * the first show waits for each. The entry modules keep their own chunks, which is what the app asks for; what the
 * page's own script needs stays with it; stylesheets keep automatic splitting, so that each comes with the code that
 * needs it and the entry frame's own can be inlined.
 */
function startupChunk(root: string) {
  let startup: Set<string> | undefined
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!startup) {
      startup = reach(
        ctx,
        START_ROOTS.map((f) => join(root, f)),
      )
      for (const f of START_ROOTS) startup.delete(join(root, f))
    }
    return startup.has(id) && !isStyle(id) ? 'app' : null
  }
}

/**
 * What the app loads once it has mounted (the toasts and dialogs, ahead of their first use), less what the startup
 * chunk already holds: one more chunk, rather than one per Vant part.
 */
function afterStartChunk(root: string) {
  let later: Set<string> | undefined
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!later) {
      later = reach(
        ctx,
        AFTER_START.map((f) => join(root, f)),
      )
      for (const m of reach(
        ctx,
        START_ROOTS.map((f) => join(root, f)),
      ))
        later.delete(m)
      for (const f of AFTER_START) later.delete(join(root, f))
    }
    return later.has(id) && !isStyle(id) ? 'afterStart' : null
  }
}

/**
 * The page's own script, what it imports and the bundler's preload helper (through which it loads the app) make one
 * chunk, which index.html loads; the app imports what it shares with the page from there.
 */
function pageChunk(root: string) {
  let page: Set<string> | undefined
  return (id: string, ctx: ModuleGraph): string | null => {
    page ??= reach(ctx, [join(root, PAGE_SCRIPT)])
    return page.has(id) || id.includes('vite/preload-helper') ? 'index' : null
  }
}

/** .gz and .br twins of every text asset worth compressing. */
function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css|html|svg|json)$/.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const body = readFileSync(file)
    if (body.length < 1024) continue
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
  }
}

export default defineConfig({
  // Picture paths like /static/images/… are the app's public files, served as they are.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    vantDirectImports(),
    deferVantIconFont(),
    appBuild(),
    entryPage(START_ROOTS),
    appLinkFiles(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
  // Every component is written with setup(); the options API and the devtools hooks are dead weight. The app
  // hydrates the page's first frame: a mismatch is a fault, and the details name it (the journeys fail on one).
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'true' },
  css: { postcss: { plugins: [rpxPostcss()] } },
  server: { port: 5173 },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    // The startup chunk holds the app and the entry screen whole (about 75 kB gzip).
    chunkSizeWarningLimit: 300,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // A library's stylesheets stay one file per component, loaded with the code that needs them.
            {
              name: (id: string) => (LIBRARY_STYLE.test(id) ? `${LIBRARY_STYLE_NAME}${/([\w-]+)\/(?:style\/)?index\.css$/.exec(id)?.[1] ?? 'base'}` : null),
              debugName: 'library styles',
              priority: 1,
            },
            { name: pageChunk(ROOT), debugName: 'page script', priority: 2 },
            { name: startupChunk(ROOT), debugName: 'startup' },
            { name: afterStartChunk(ROOT), debugName: 'after start' },
          ],
        },
      },
    },
  },
})
