// The web push receiver is a service worker of its own, served from the site's root beside the app.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/app/push-worker/push-worker.ts'],
  outfile: 'dist/app/browser/push-worker.js',
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  logLevel: 'warning',
});
