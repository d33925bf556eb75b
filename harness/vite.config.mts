import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The page asks its own server which port the reference back end listens on,
// so one build serves any port (the e2e runner picks a free one).
function harnessConfig(): Plugin {
  const answer = (_req: unknown, res: import('node:http').ServerResponse) => {
    const serverPort = Number(process.env.NIMBREL_SERVER_PORT) || 8787;
    res.setHeader('content-type', 'application/json');
    res.setHeader('cache-control', 'no-store');
    res.end(JSON.stringify({ serverPort }));
  };
  return {
    name: 'nimbrel-harness-config',
    configureServer(server) {
      server.middlewares.use('/harness-config.json', answer);
    },
    configurePreviewServer(server) {
      server.middlewares.use('/harness-config.json', answer);
    },
  };
}

// The module names pictures with require('…/x.png') and expects React Native's
// image source; in the browser that is {uri, width, height} at the 1x size,
// drawn from the sharper @2x file when there is one.
function imageSize(
  bytes: Buffer,
  file: string,
): { width: number; height: number } {
  if (file.endsWith('.png')) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (file.endsWith('.gif')) {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  return { width: 0, height: 0 };
}

// Pictures are served as files of their own (in a build under pictures/, named by
// content so a changed drawing is fetched afresh), never inlined into the chunk.
function moduleImages(): Plugin {
  const assetsDir = path.join(here, '..', 'assets') + path.sep;
  let serving = false;
  return {
    name: 'nimbrel-module-images',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    load(id) {
      const file = id.split('?')[0];
      if (
        !file.startsWith(assetsDir) ||
        !/\.(png|gif)$/.test(file) ||
        id.includes('?')
      ) {
        return null;
      }
      const base = fs.readFileSync(file);
      const { width, height } = imageSize(base, file);
      const sharper = file.replace(/\.(png|gif)$/, '@2x.$1');
      const shown = fs.existsSync(sharper) ? sharper : file;
      let uri: string;
      if (process.env.NIMBREL_HARNESS_INLINE_PICTURES === '1') {
        // Only the size benchmark's reference build inlines them.
        const type = file.endsWith('.png') ? 'image/png' : 'image/gif';
        uri = `data:${type};base64,${fs
          .readFileSync(shown)
          .toString('base64')}`;
      } else if (serving) {
        uri = `/@fs${shown.split(path.sep).join('/')}`;
      } else {
        const bytes = fs.readFileSync(shown);
        const hash = createHash('sha256')
          .update(bytes)
          .digest('hex')
          .slice(0, 10);
        const relative = path
          .relative(assetsDir, shown)
          .split(path.sep)
          .join('/');
        const fileName = `pictures/${relative.replace(
          /\.(png|gif)$/,
          `-${hash}.$1`,
        )}`;
        this.emitFile({ type: 'asset', fileName, source: bytes });
        // Relative to the page, which sits at the root of the build.
        uri = `./${fileName}`;
      }
      const source = JSON.stringify({ uri, width, height });
      // The dev server hands modules to the browser as they are: no CommonJS there.
      return serving
        ? `export default ${source};`
        : `module.exports = ${source};`;
    },
    // On the dev server, require('…/x.png') becomes an import of the same file.
    transform(code, id) {
      if (!serving || id.includes('/node_modules/')) {
        return null;
      }
      const imports: string[] = [];
      const out = code.replace(
        /\brequire\((['"])([^'"]+\.(?:png|gif))\1\)/g,
        (_call, _quote, file: string) => {
          const name = `__nimbrelImage${imports.length}`;
          imports.push(`import ${name} from ${JSON.stringify(file)};`);
          return name;
        },
      );
      return imports.length > 0
        ? { code: `${imports.join('')}${out}`, map: null }
        : null;
    },
  };
}

// Native modules that libraries require on device-only paths (react-native-web
// has no TurboModuleRegistry); in the browser they resolve to nothing.
const NATIVE_ONLY = [
  /react-native-svg\/lib\/module\/fabric\/NativeSvgSoundModule/,
];

function nativeOnlyModules(): Plugin {
  return {
    name: 'nimbrel-native-only-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, {
        ...options,
        skipSelf: true,
      });
      if (resolved && NATIVE_ONLY.some(pattern => pattern.test(resolved.id))) {
        return path.join(here, 'shims', 'no_native_module.ts');
      }
      return null;
    },
  };
}

// The device bundle's guard import (scripts/babel_profile_guard.js): the
// harness sets the profile with `define` below, so the guard is an empty module.
const PROFILE_GUARD = 'nimbrel-module/build-with-the-module-as-metro-root';

function profileGuard(): Plugin {
  return {
    name: 'nimbrel-profile-guard',
    enforce: 'pre',
    resolveId(source) {
      return source === PROFILE_GUARD ? `\0${PROFILE_GUARD}` : null;
    },
    load(id) {
      return id === `\0${PROFILE_GUARD}` ? 'export {};' : null;
    },
  };
}

// The module's build settings (process.env.NIMBREL_*), written into its code.
const BUILD_SETTINGS: Record<string, string> = {
  'process.env.NIMBREL_PROFILE': JSON.stringify('local'),
  // The harness is where host teams run the host self-test.
  'process.env.NIMBREL_DEBUG_TOOLS': JSON.stringify('1'),
  // Read at run time: the frame sets it before the module loads.
  'process.env.NIMBREL_LOCAL_PORT': '__NIMBREL_LOCAL_PORT__',
};

// The dev server evaluates `define` values once, when its client starts, which
// is before the frame sets the port; there the settings are written into the
// module's source as it is served instead.
function buildSettingsInDev(): Plugin {
  const pattern = new RegExp(
    Object.keys(BUILD_SETTINGS)
      .map(key => `\\b${key.replace(/\./g, '\\.')}\\b`)
      .join('|'),
    'g',
  );
  return {
    name: 'nimbrel-build-settings-in-dev',
    apply: 'serve',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('process.env.')) {
        return null;
      }
      pattern.lastIndex = 0;
      if (!pattern.test(code)) {
        return null;
      }
      return {
        code: code.replace(pattern, key => BUILD_SETTINGS[key]),
        map: null,
      };
    },
  };
}

// react-native-web's platform files first, in the app and in pre-bundled dependencies.
const EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.web.jsx',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

export default defineConfig(({ command, mode }) => ({
  root: here,
  base: './',
  publicDir: false,
  plugins: [
    buildSettingsInDev(),
    profileGuard(),
    nativeOnlyModules(),
    moduleImages(),
    harnessConfig(),
  ],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // `#/x` is the module's src/x (as in tsconfig.json).
      { find: /^#\//, replacement: `${path.join(here, '..', 'src')}/` },
      // The frame simulates the device's safe area; the browser's own is zero.
      {
        find: /^react-native-safe-area-context$/,
        replacement: path.join(here, 'shims', 'safe_area_context.tsx'),
      },
    ],
    extensions: EXTENSIONS,
  },
  optimizeDeps: {
    rolldownOptions: {
      resolve: { extensions: EXTENSIONS },
      plugins: [nativeOnlyModules()],
    },
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
    ...(command === 'build' ? BUILD_SETTINGS : {}),
  },
  server: {
    port: 5173,
    strictPort: false,
    fs: { allow: [path.join(here, '..')] },
  },
  preview: { port: 4173, strictPort: false },
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      onwarn(warning, warn) {
        // Libraries mark their files "use client"; that means nothing in this bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') {
          return;
        }
        warn(warning);
      },
      input: {
        index: path.join(here, 'index.html'),
        frame: path.join(here, 'frame.html'),
        // The list benchmark's reference page.
        plain_list: path.join(here, 'plain_list.html'),
      },
    },
  },
}));
