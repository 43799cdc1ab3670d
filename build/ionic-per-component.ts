// @ionic/vue defines every component proxy in its one index module, and a module cannot be split
// between chunks: whatever proxy any screen imports ends up, with its Ionic component, in the chunk
// that holds the index, which is the first one (the login screen's). This plugin gives each proxy
// (and each overlay controller) a small module of its own, made from the index's own source, and
// points the app's imports at those, so each screen's chunk carries the components it uses and the
// first chunk stays small.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:qm-ionic/';
const RESOLVED = '\0qm-ionic/';

interface Proxy {
  /** The statement that defines it, as the index writes it. */
  statement: string;
  /** The import line of the Ionic component it registers. */
  importLine: string;
  /** For a controller: the import of the core controller it wraps. */
  coreImport?: string;
  factory: 'defineContainer' | 'defineOverlayContainer' | 'createController';
}

/** The end of a call that opens at `open` (its '(' index), skipping over strings. */
function callEnd(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === "'" || c === '"' || c === '`') {
      const quote = c;
      for (i++; i < source.length && source[i] !== quote; i++) if (source[i] === '\\') i++;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** Every proxy of the index by its exported name. */
export function readProxies(index: string): Map<string, Proxy> {
  const imports = new Map<string, string>();
  for (const m of index.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm)) {
    imports.set(m[1] ?? 'defineCustomElement', m[0]);
  }
  const proxies = new Map<string, Proxy>();
  // The overlay controllers too (a modal or alert controller drags its whole component along).
  const controller = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+)\$1(?:, true)?\);$/gm;
  for (const m of index.matchAll(controller)) {
    const importLine = imports.get(m[2]);
    if (!importLine) continue;
    proxies.set(m[1], {
      statement: m[0],
      importLine,
      coreImport: `import { ${m[3]} as ${m[3]}$1 } from '@ionic/core/components';`,
      factory: 'createController',
    });
  }
  const start = /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('[\w-]+', (defineCustomElement(?:\$\w+)?)\b/gm;
  for (const m of index.matchAll(start)) {
    const open = m.index + m[0].indexOf('(');
    const end = callEnd(index, open);
    const importLine = imports.get(m[3]);
    if (end < 0 || !importLine) continue;
    proxies.set(m[1], {
      statement: `${index.slice(m.index, end + 1)};`,
      importLine,
      factory: m[2] as Proxy['factory'],
    });
  }
  return proxies;
}

/**
 * The index marks its component definitions side-effect free, all but IonTabBar's. Unmarked, that
 * definition is kept whether used or not, and with it Ionic's tab bar element in the first chunk;
 * marked, the tab bar stays in the tab shell's chunk, which defines the element itself.
 */
export function markDefinitionsPure(index: string): string {
  return index.replace(/^(const Ion\w+ = )defineComponent\(/gm, '$1/*@__PURE__*/ defineComponent(');
}

/** Rewrites `import { IonButton, IonicVue } from '@ionic/vue'` so each proxy comes from its own module. */
export function rewriteImports(code: string, proxies: ReadonlyMap<string, unknown>): string | null {
  let changed = false;
  const out = code.replace(/\bimport\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string) => {
    const names = list.split(',').map((s) => s.trim()).filter(Boolean);
    const rest: string[] = [];
    const own: string[] = [];
    for (const name of names) {
      const [imported, local = imported] = name.split(/\s+as\s+/).map((s) => s.trim());
      if (proxies.has(imported)) own.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
      else rest.push(name);
    }
    if (own.length === 0) return whole;
    changed = true;
    return [...own, rest.length ? `import { ${rest.join(', ')} } from '@ionic/vue';` : ''].join('\n');
  });
  return changed ? out : null;
}

// What the app imports and the split must find; a few of each kind the index makes.
const EXPECTED: Record<Proxy['factory'], string[]> = {
  defineContainer: ['IonButton', 'IonContent', 'IonInput', 'IonItem', 'IonList', 'IonSearchbar'],
  defineOverlayContainer: ['IonModal', 'IonAlert', 'IonToast', 'IonLoading'],
  createController: ['alertController', 'loadingController', 'modalController', 'toastController'],
};

/**
 * What this plugin cannot find in the index, as the reasons a build stops for: a new @ionic/vue that
 * writes its index another way must not quietly fall back to one chunk with every component in it,
 * nor break the build with an error about a missing name deep in Rollup.
 */
export function shapeProblems(index: string, proxies: ReadonlyMap<string, Proxy>): string[] {
  const problems: string[] = [];
  for (const helper of Object.keys(EXPECTED)) {
    if (!new RegExp(`^const ${helper} = \\(`, 'm').test(index)) problems.push(`it no longer defines ${helper}`);
  }
  for (const [factory, names] of Object.entries(EXPECTED)) {
    const missing = names.filter((name) => proxies.get(name)?.factory !== factory);
    if (missing.length > 0) problems.push(`no ${factory} statement found for ${missing.join(', ')}`);
  }
  if (!/^const Ion\w+ = (\/\*@__PURE__\*\/ )?defineComponent\(/m.test(index)) problems.push('it no longer defines components with defineComponent');
  return problems;
}

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const indexFile = require.resolve('@ionic/vue').replace(/\\/g, '/');
  const index = fs.readFileSync(indexFile, 'utf8');
  const proxies = readProxies(index);
  const problems = shapeProblems(index, proxies);
  if (problems.length > 0) {
    const { version } = JSON.parse(fs.readFileSync(path.join(path.dirname(indexFile), '..', 'package.json'), 'utf8')) as { version: string };
    throw new Error(
      `ionic-per-component: the index of @ionic/vue ${version} (${indexFile}) is not the shape this plugin reads: ${problems.join('; ')}. ` +
        'Update build/ionic-per-component.ts for it, or import those components from @ionic/core/components.',
    );
  }
  return {
    name: 'ionic-per-component',
    // Only the build splits chunks; the dev server and the tests take @ionic/vue as it is.
    apply: 'build',
    enforce: 'post',
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const proxy = proxies.get(id.slice(RESOLVED.length));
      if (!proxy) return null;
      return [
        `import { __qm_${proxy.factory} as ${proxy.factory} } from '@ionic/vue';`,
        proxy.importLine,
        proxy.coreImport ?? '',
        `export ${proxy.statement}`,
      ].join('\n');
    },
    transform(code, id) {
      const file = id.replace(/\\/g, '/').split('?')[0];
      if (file === indexFile) {
        return `${markDefinitionsPure(code)}\nexport { defineContainer as __qm_defineContainer, defineOverlayContainer as __qm_defineOverlayContainer, createController as __qm_createController };\n`;
      }
      if (file.includes('/node_modules/') || id.startsWith('\0')) return null;
      if (!code.includes('@ionic/vue')) return null;
      return rewriteImports(code, proxies);
    },
  };
}
