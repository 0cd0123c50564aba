import { defineConfig, loadEnv, type Plugin } from 'vite';
import { panelsPlugin, renderBlockingEntryPlugin } from './scripts/panels-plugin.ts';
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
  plugins: [panelsPlugin(), renderBlockingEntryPlugin(), policyOnlyInBuild(), cloudPolicy(mode)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', port: 4173 },
}));
