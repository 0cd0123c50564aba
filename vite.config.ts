import { defineConfig } from 'vite';
import { panelsPlugin, renderBlockingEntryPlugin } from './scripts/panels-plugin.ts';

export default defineConfig({
  // The phone app loads dist/ from a plain file: every asset path stays relative.
  base: './',
  plugins: [panelsPlugin(), renderBlockingEntryPlugin()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', port: 4173 },
});
