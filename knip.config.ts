// Every package the code imports is declared, in the right section, and every declared package is
// used. Only dependencies are checked here: unused files and exports are left to review.
import fs from 'node:fs';
import type { KnipConfig } from 'knip';

// The native projects load Capacitor and its plugins from node_modules by path: those packages are
// used there even where no TypeScript imports them, and each must be declared.
const nativeProjects = ['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift'];
const nativePackages = [
  ...new Set(nativeProjects.flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/node_modules\/((?:@[\w.-]+\/)?[\w.-]+)/g)].map((m) => m[1]))),
];
const manifest = JSON.parse(fs.readFileSync('package.json', 'utf8')) as Record<string, Record<string, string> | undefined>;
const declared = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]);
const undeclared = nativePackages.filter((name) => !declared.has(name));
if (undeclared.length > 0) throw new Error(`the native projects use packages package.json does not declare: ${undeclared.join(', ')}`);

const config: KnipConfig = {
  // The phone app, the service's tests, the e2e journeys and the scripts are found through Vite's,
  // Vitest's and the package scripts' own entries; these are the rest.
  entry: ['server/load/**/*.ts', 'bench/**/*.ts', 'scripts/*.mjs', 'e2e/**/*.ts', 'build/**/*.ts'],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'protocol/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', 'build/**/*.ts'],
  ignoreDependencies: [
    ...nativePackages,
    // @ionic/vue imports it at run time without declaring it.
    'vue-router',
    // Read as a file into the browser (require.resolve of its built script), never imported.
    'axe-core',
  ],
};

export default config;
