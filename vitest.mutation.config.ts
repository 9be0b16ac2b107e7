import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';

/** Components compile just in time here: their template files go inline and their styles are left out. */
function inlineTemplates(): Plugin {
  return {
    name: 'inline-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !/templateUrl|styleUrl/.test(code)) return undefined;
      return code
        .replace(
          /templateUrl:\s*'([^']+)'/g,
          (_m, file: string) => `template: ${JSON.stringify(readFileSync(join(dirname(id), file), 'utf8'))}`,
        )
        .replace(/styleUrls?:\s*(\[[^\]]*\]|'[^']*'),?/g, '');
    },
  };
}

/**
 * Signal inputs, outputs and queries cannot be seen at run time: in JIT they need Angular's own transform,
 * which adds the decorators they stand for (as the CLI does for its JIT builds).
 */
function signalMembers(): Plugin {
  const ts = createRequire(import.meta.url)('typescript') as typeof import('typescript');
  // The transform goes by the names a file imports, not by their types: neither the imported modules nor the
  // standard library need loading, which cuts a file from seconds to milliseconds (a screen imported in a
  // test, like the new-version notice, would otherwise spend its test's time limit on it under load).
  const options = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    experimentalDecorators: true,
    noResolve: true,
    noLib: true,
    types: [],
  };
  let last: import('typescript').Program | undefined;
  return {
    name: 'signal-members',
    enforce: 'pre',
    async transform(code, id) {
      if (
        !id.endsWith('.ts') ||
        id.includes('node_modules') ||
        !/\b(input|output|model|viewChild|viewChildren|contentChild|contentChildren)\s*[<(.]/.test(code)
      )
        return undefined;
      const { angularJitApplicationTransform } = await import('@angular/compiler-cli');
      const host = ts.createCompilerHost(options);
      const read = host.readFile.bind(host);
      host.readFile = (f) => (f === id ? code : read(f));
      const program = (last = ts.createProgram([id], options, host, last));
      let out = '';
      program.emit(program.getSourceFile(id), (f, text) => void (f.endsWith('.js') && (out = text)), undefined, false, {
        before: [angularJitApplicationTransform(program)],
      });
      return { code: out, map: null };
    },
  };
}

// The app's unit tests run by Vitest alone (no Angular builder), so the mutation tool (npm run mutation) can
// drive them one file at a time. Not part of npm test.
export default defineConfig({
  plugins: [inlineTemplates(), signalMembers()],
  resolve: {
    alias: [
      {
        find: '@capacitor-firebase/analytics',
        replacement: fileURLToPath(new URL('./scripts/mutation/firebase-stub.ts', import.meta.url)),
      },
      // The profile Angular's test builder compiles in (its development build swaps this file).
      {
        find: /^\.\/build-profile$/,
        replacement: fileURLToPath(new URL('./src/app/core/build-profile.local.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/app/**/*.test.ts'],
    exclude: ['**/*.node.test.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['scripts/mutation/app-setup.ts'],
    // A screen compiles just in time in the first test that makes it (ng test compiles ahead): the tour map's
    // takes half a second on a quiet machine, past Vitest's 5 s on one loaded ten times over. A test timed out
    // by load would count its mutant as killed.
    testTimeout: 20000,
  },
});
