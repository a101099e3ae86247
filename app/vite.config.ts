import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { precacheList, RECENT_FILES } from './src/platform/precache';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { rolldown } from 'rolldown';

const RPX = /(-?\d*\.?\d+)rpx\b/g;
const NUMBER = /^\d*\.?\d+$/;
const FINGER = /(?<![\d.])44px\b/g;
const WRITTEN = /var\(--(u|fs|lh|finger)\b/;

// Styles write lengths in layout units ("24rpx"); they become multiples of the --u variable the frame sets.
// Font sizes are further multiplied by --fs, the text scale (1 unless large text is on), and line heights
// are at least --lh times the font size (0 unless large text is on), so the large text keeps its lines apart.
function layoutUnits() {
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl: { prop: string; value: string }) {
      const v = decl.value;
      // PostCSS visits a changed declaration again: what this step wrote is left as it is.
      if (WRITTEN.test(v) && !v.includes('rpx')) return;
      if (decl.prop === 'font-size' || decl.prop.endsWith('-font-size')) {
        if (v.includes('var(')) decl.value = `calc(${v.replace(RPX, 'calc($1 * var(--u))')} * var(--fs, 1))`;
        else if (v.includes('rpx')) decl.value = v.replace(RPX, 'calc($1 * var(--u) * var(--fs, 1))');
        else if (/\dpx\b/.test(v)) decl.value = `calc(${v} * var(--fs, 1))`;
        return;
      }
      if (decl.prop === 'line-height') {
        const len = v.replace(RPX, 'calc($1 * var(--u))');
        if (NUMBER.test(v)) decl.value = `max(${v}, var(--lh, 0))`;
        else if (/\dpx\b|rpx|var\(/.test(v)) decl.value = `max(${len}, calc(var(--lh, 0) * 1em))`;
        return;
      }
      // A control's least size, a finger's 44 css px, grows with large text (--finger).
      const least = /^min-(width|height)$/.test(decl.prop) && v.trim() === '44px';
      const sized = v.includes('max(') || least ? v.replace(FINGER, 'var(--finger, 44px)') : v;
      decl.value = sized.includes('rpx') ? sized.replace(RPX, 'calc($1 * var(--u))') : sized;
    },
  };
}
layoutUnits.postcss = true;

const identity = JSON.parse(readFileSync(resolve(import.meta.dirname, 'identity.json'), 'utf8')) as { versionName: string; versionCode: number };

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

// The version of this build beside it, and the service worker that keeps it. A browser compares the version file
// with the one it runs to know whether a reload updates it; the worker lets that reload reach the server, and its
// text carries the same build id, so a new build is a new worker and both name the same build.
function buildVersion(): Plugin {
  let outDir = '';
  let publicDir = '';
  return {
    name: 'build-version',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      publicDir = c.publicDir;
    },
    writeBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) contents.set(name, item.type === 'chunk' ? item.code : item.source);
      if (publicDir) for (const path of walk(publicDir)) contents.set(relative(publicDir, path).split(sep).join('/'), readFileSync(path));
      const files = precacheList([...contents.keys()]);
      const digest = createHash('sha256');
      for (const f of files)
        digest
          .update(f)
          .update('\0')
          .update(contents.get(f) ?? '')
          .update('\0');
      const build = `${identity.versionName}-${digest.digest('hex').slice(0, 12)}`;
      const { versionName, versionCode } = identity;
      writeFileSync(join(outDir, 'version.json'), JSON.stringify({ versionName, versionCode, build }));
      const worker = readFileSync(resolve(import.meta.dirname, 'serviceWorker/sw.js'), 'utf8');
      writeFileSync(join(outDir, 'sw.js'), `self.OFFLINE = ${JSON.stringify({ version: build, files, recentFiles: RECENT_FILES })};\n${worker}`);
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml|wasm)$/;

// Every compressible file of the build also as .br and .gz, made once at the best levels; the server sends
// the form the client accepts. A form that saves nothing is left out.
function preCompress(): Plugin {
  let outDir = '';
  return {
    name: 'pre-compress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(path + '.br', br);
        if (gz.length < body.length) writeFileSync(path + '.gz', gz);
      }
    },
  };
}

// The local web pages are plain documents opened in a web view; they sit beside the app in the build.
const SPLASH_MARK = '<!-- splash -->';
/** The pages of the launch road up to sign-in: asked for beside the app's own code, not one after another. */
const LAUNCH_PAGES = /\/pages\/pagesIndex\/(main|loading|kong|register)\/\1\.vue$/;

/**
 * Puts the splash's script into index.html itself, built from src/features/launch/splashBoot.ts, so that the splash is drawn
 * from the first bytes of the page, not after the app's code has come over a slow network. The app's
 * stylesheets move after it into the body: in the head they would hold the first paint back until they
 * arrive, where they still hold back the app's script, which must not run unstyled. The launch road's own
 * chunks and styles are preloaded beside the entry.
 */
function inlineSplash(): Plugin {
  return {
    name: 'inline-splash',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(SPLASH_MARK)) return html;
        const bundle = await rolldown({ input: resolve(import.meta.dirname, 'src/features/launch/splashBoot.ts'), logLevel: 'warn' });
        let script: string;
        try {
          const { output } = await bundle.generate({ format: 'iife', minify: true });
          script = `<script>${output[0].code.replace(/<\/script/gi, '<\\/script')}</script>`;
        } finally {
          await bundle.close();
        }
        const sheets: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ''));
        const preloads: string[] = [];
        if (ctx.bundle) {
          const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
          const byName = new Map(chunks.map((c) => [c.fileName, c]));
          const seen = new Set([ctx.chunk?.fileName, ...(ctx.chunk?.imports ?? [])]);
          const visit = (name: string) => {
            if (seen.has(name)) return;
            seen.add(name);
            const c = byName.get(name);
            if (!c) return;
            preloads.push(`<link rel="modulepreload" crossorigin href="./${c.fileName}">`);
            for (const css of c.viteMetadata?.importedCss ?? []) preloads.push(`<link rel="preload" as="style" crossorigin href="./${css}">`);
            c.imports.forEach(visit);
          };
          for (const c of chunks) if (c.facadeModuleId && LAUNCH_PAGES.test(c.facadeModuleId)) visit(c.fileName);
        }
        return head.replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`).replace(SPLASH_MARK, () => [script, ...sheets].join('\n    '));
      },
    },
  };
}

const hybridPages = ['PrivacyPolicy', 'panorama', 'aliPay', 'payBack'];

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue() as Plugin, inlineSplash(), buildVersion(), preCompress()],
  css: { postcss: { plugins: [layoutUnits()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // A font inlined into a stylesheet is fetched whether or not a character needs it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        ...Object.fromEntries(hybridPages.map((p) => [p, resolve(import.meta.dirname, `hybrid/html/${p}.html`)])),
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
});
