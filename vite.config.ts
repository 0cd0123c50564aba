import { defineConfig, type Plugin } from 'vite';
import { panelsPlugin, renderBlockingEntryPlugin } from './scripts/panels-plugin.ts';

/**
 * The development server injects its own inline styles and client script: the page's
 * Content-Security-Policy is left out there and kept in every build.
 */
function policyOnlyInBuild(): Plugin {
  return {
    name: 'veltrano-csp-dev',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

export default defineConfig({
  // The phone app loads dist/ from a plain file: every asset path stays relative.
  base: './',
  plugins: [panelsPlugin(), renderBlockingEntryPlugin(), policyOnlyInBuild()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', port: 4173 },
});
