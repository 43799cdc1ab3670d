import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicPerComponent, markDefinitionsPure, readProxies, rewriteImports, shapeProblems } from './ionic-per-component';

const index = fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const proxies = readProxies(index);

describe('the per-component split of @ionic/vue', () => {
  it('finds every proxy the index exports, with the import of its Ionic component', () => {
    // Only the first brace list exported without a `from` is read. An entry written with `as`
    // would stay whole and fail the filter below.
    const exported = /^export \{([^}]*)\};$/m.exec(index)![1].split(',').map((s) => s.trim());
    const made = exported.filter((name) =>
      new RegExp(`^const ${name} = /\\*@__PURE__\\*/ (define(Overlay)?Container|createController)\\(`, 'm').test(index),
    );
    // A floor, because two empty lists would also compare equal in the next check.
    expect(made.length).toBeGreaterThan(70);
    // Both sides are sorted since the map holds controllers before containers, whatever order the
    // export list has.
    expect([...proxies.keys()].sort()).toEqual(made.sort());
    const button = proxies.get('IonButton')!;
    expect(button.importLine).toMatch(/from '@ionic\/core\/components\/ion-button\.js';$/);
    expect(button.statement).toMatch(/^const IonButton = \/\*@__PURE__\*\/ defineContainer\('ion-button',[\s\S]*\);$/);
    expect(proxies.get('IonModal')!.factory).toBe('defineOverlayContainer');
    const modals = proxies.get('modalController')!;
    expect(modals.factory).toBe('createController');
    expect(modals.importLine).toMatch(/ion-modal\.js';$/);
    // The `$1` alias must stay, as the copied statement refers to the core controller by that
    // name.
    expect(modals.coreImport).toBe("import { modalController as modalController$1 } from '@ionic/core/components';");
  });

  // Names without a proxy stay in one import placed last. With none left over, an empty string is
  // joined instead, hence the trailing newline in the second case.
  it.each([
    [
      "import { IonButton, IonicVue, IonInput as Field } from '@ionic/vue';",
      "import { IonButton as IonButton } from 'virtual:qm-ionic/IonButton';\nimport { IonInput as Field } from 'virtual:qm-ionic/IonInput';\nimport { IonicVue } from '@ionic/vue';",
    ],
    ['import { IonContent } from "@ionic/vue"', "import { IonContent as IonContent } from 'virtual:qm-ionic/IonContent';\n"],
  ])('rewrites %j', (code, expected) => {
    expect(rewriteImports(code, proxies)).toBe(expected);
  });

  // Null means nothing to rewrite: no listed name has a proxy, `type` stands before the brace, or
  // the package name goes on after `vue`.
  it.each([
    "import { IonicVue, useBackButton } from '@ionic/vue';",
    "import type { IonButton } from '@ionic/vue';",
    "import { IonButton } from '@ionic/vue-router';",
  ])('leaves %j as it is', (code) => {
    expect(rewriteImports(code, proxies)).toBeNull();
  });

  it('marks every component definition of the index side-effect free, so an unused one is dropped', () => {
    expect(index).toMatch(/^const IonTabBar = defineComponent\(/m);
    const marked = markDefinitionsPure(index);
    expect(marked).toMatch(/^const IonTabBar = \/\*@__PURE__\*\/ defineComponent\(/m);
    expect(marked).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    // Nothing else changes, and what was marked stays marked once.
    expect(marked.replaceAll('/*@__PURE__*/ ', '')).toBe(index.replaceAll('/*@__PURE__*/ ', ''));
    expect(markDefinitionsPure(marked)).toBe(marked);
  });
});

describe('an @ionic/vue index of another shape', () => {
  it('is the shape the installed package has', () => {
    expect(shapeProblems(index, proxies)).toEqual([]);
    expect(() => ionicPerComponent()).not.toThrow();
  });

  // Missing helpers are reported before missing statements, and the patterns rely on that order.
  it.each([
    ['its helpers renamed', index.replaceAll('defineContainer', 'defineWrapper'), /no longer defines defineContainer.*no defineContainer statement found for IonButton/],
    ['its proxies written without the pure mark', index.replaceAll('/*@__PURE__*/ defineContainer(', 'defineContainer('), /no defineContainer statement found for IonButton, IonContent/],
    ['its controllers made another way', index.replaceAll('createController', 'makeController'), /no longer defines createController.*no createController statement found for alertController/],
    ['its components made by another function', index.replace(/^(const Ion\w+ = )(\/\*@__PURE__\*\/ )?defineComponent\(/gm, '$1makeComponent('), /no longer defines components with defineComponent/],
  ])('with %s is told, each thing missing named', (_case, changed, reason) => {
    // The proxies are read again from the changed text; the shared map would still hold every
    // statement and hide the loss.
    const problems = shapeProblems(changed, readProxies(changed));
    expect(problems.join('; ')).toMatch(reason);
  });
});
