import { defineConfig, loadEnv, type Plugin } from 'vite';
import { panelsPlugin, renderBlockingEntryPlugin } from './scripts/panels-plugin.ts';
import { chunksPlugin } from './scripts/chunks-plugin.ts';
import { endpointsFromEnv, withCloudSources } from './src/backup/endpoints.ts';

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

/** The cloud provider's origins, from the same build settings the page reads, join the built policy. */
function cloudPolicy(mode: string): Plugin {
  const endpoints = endpointsFromEnv(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    name: 'veltrano-csp-cloud',
    apply: 'build',
    transformIndexHtml: (html) => html.replace(
      /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/,
      (_, open: string, policy: string, close: string) => `${open}${withCloudSources(policy, endpoints)}${close}`,
    ),
  };
}

export default defineConfig(({ mode }) => ({
  // The phone app loads dist/ from a plain file: every asset path stays relative.
  base: './',
  plugins: [panelsPlugin(), renderBlockingEntryPlugin(), chunksPlugin(), policyOnlyInBuild(), cloudPolicy(mode)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The Spanish table and the arrived tables' list in a file of their own: the other
        // languages' chunks (the Mapudungun table is built on the Spanish one) then need only
        // that file, never the entry, which the boot script must not run early.
        codeSplitting: {
          groups: [{ name: 'es', test: /[\\/]src[\\/](resources[\\/]i18n[\\/]es|core[\\/]tables)\.ts$/ }],
        },
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173 },
}));
