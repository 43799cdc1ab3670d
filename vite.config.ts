import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicPerComponent } from './build/ionic-per-component.ts';
import { precompressPlugin } from './build/precompress.ts';

// @ionic/core marks its components side-effect free only in a nested package.json that bundlers do
// not read, so importing anything from @ionic/vue would pull every Ionic component into the first
// chunk. Marking those modules side-effect free lets each chunk keep only the components it uses.
function ionicSideEffectFree(): Plugin {
  const ionic = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|vue[\\/]dist)[\\/]/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const fromIonic = importer !== undefined && ionic.test(importer) && source.startsWith('.');
      if (!/^@ionic\/(core|vue)/.test(source) && !fromIonic) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && ionic.test(resolved.id) ? { ...resolved, moduleSideEffects: false } : resolved;
    },
  };
}

export default defineConfig({
  plugins: [
    ionicSideEffectFree(),
    vue(),
    ionicPerComponent(),
    // The service worker (src/sw) gets the list of the built files to precache. The app registers
    // it itself once the login screen is drawn, and index.html names its own manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      // The worker's own build tells only its warnings, as the app's build is run.
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = 'warn';
        },
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        // The service's address is a setting: read fresh, never from a cache.
        globIgnores: ['config.json'],
      },
    }),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: { '/web_service': 'http://127.0.0.1:8100' },
  },
});
