/*
 * Builds a browser entry from this folder into one self-running script, kept in memory and
 * returned as text.
 */
import { build } from 'esbuild';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Bundles a browser entry with the app's web variants, as the web build resolves them. */
export async function bundle(entry: string): Promise<string> {
  // Extensions are tried in the order listed, so a `.web.ts` file wins over a plain `.ts` one.
  // Logging is silent, so a failed build shows only as the rejected promise.
  const out = await build({
    entryPoints: [join(__dirname, entry)],
    absWorkingDir: root,
    tsconfig: join(root, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_API_BASE': '""',
      __DEV__: 'false',
    },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}
