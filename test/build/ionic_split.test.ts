/*
 * Checks the build helpers that place Ionic's element definitions and ionicons in the modules that
 * use them. The first groups feed short source strings to the single functions: finding the names,
 * mapping them to tags, writing the definitions and rewriting the imports. The last group runs a
 * real Vite build over a two-module project in a scratch folder and follows the chunks' static
 * imports, to see what loading each chunk brings along. The string cases pin down the text the
 * helpers write; the build shows that the text leads to the intended split.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import {
  definitionsFor,
  deferIonicReactImports,
  iconImportsPerIcon,
  iconValue,
  ionicDefinitionsWhereUsed,
  ionicReactNames,
  ioniconsOnePerModule,
  tagOf,
} from '../../scripts/ionic_definitions';

describe('which element a name of Ionic React defines', () => {
  // Component names and the hooks that present an overlay lead to a tag, since such a hook needs
  // its element although no JSX names it. The last four rows have no element behind them and give
  // undefined.
  it.each([
    ['IonButton', 'ion-button'],
    ['IonSelectOption', 'ion-select-option'],
    ['IonRefresherContent', 'ion-refresher-content'],
    ['useIonAlert', 'ion-alert'],
    ['useIonToast', 'ion-toast'],
    ['useIonRouter', undefined],
    ['useIonViewDidEnter', undefined],
    ['setupIonicReact', undefined],
    ['isPlatform', undefined],
  ])('%s → %s', (name, tag) => {
    expect(tagOf(name)).toBe(tag);
  });

  it('reads value imports, renamed ones by their own name, and leaves type imports out', () => {
    const code = [
      "import { IonButton, IonSelect as Select, type IonInputCustomEvent } from '@ionic/react';",
      "import type { IonModal } from '@ionic/react';",
      'import {\n  IonToggle,\n  useIonAlert,\n} from "@ionic/react";',
      "import { IonCard } from './not_ionic';",
    ].join('\n');
    // IonSelect is listed under its imported name, not the local Select, because the tag comes
    // from the imported one. IonModal is missing as a type import, and IonCard because it comes
    // from another module.
    expect(ionicReactNames(code)).toEqual(['IonButton', 'IonSelect', 'IonToggle', 'useIonAlert']);
  });

  it('defines each existing element once, in the module that names it', () => {
    // Five names go in and two definitions come out: the second IonSelect is a duplicate, ion-page
    // is refused by the predicate and useIonRouter has no tag.
    const out = definitionsFor(
      ['IonSelect', 'IonSelectOption', 'IonSelect', 'IonPage', 'useIonRouter'],
      (tag) => tag !== 'ion-page',
    );
    expect(out.match(/from '@ionic\/core\/components\/[a-z-]+\.js'/g)).toEqual([
      "from '@ionic/core/components/ion-select.js'",
      "from '@ionic/core/components/ion-select-option.js'",
    ]);
    // Each import gets its own numbered local name, and the calls follow the order of the imports.
    expect(out).toMatch(/__defineIonic0\(\);[\s\S]*__defineIonic1\(\);/);
  });
});

describe("Ionic React's own imports of the definitions", () => {
  // One line for each kind of import: class with definition, class alone, definition alone, the
  // icon element from another package, and the core index. The dollar suffixes are local names
  // that the rest of the module refers to, so they must survive the rewrite.
  const source = [
    "import { IonDatetime as IonDatetime$1, defineCustomElement as defineCustomElement$g } from '@ionic/core/components/ion-datetime.js';",
    "import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';",
    "import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';",
    "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
    "import { initialize } from '@ionic/core/components';",
  ].join('\n');
  const out = deferIonicReactImports(source);

  it('imports no element of Ionic core any more; the icon element and the core index stay', () => {
    expect(out).not.toMatch(/@ionic\/core\/components\/ion-/);
    expect(out).toContain("from 'ionicons/components/ion-icon.js'");
    expect(out).toContain("import { initialize } from '@ionic/core/components';");
  });

  it('keeps every local name bound: a no-op definition, a deferred class, or undefined for a class Ionic defines itself', () => {
    expect(out).toContain('const defineCustomElement$g = () => {};');
    expect(out).toContain('const defineCustomElement$18 = () => {};');
    expect(out).toContain(
      "const IonDatetime$1 = /*@__PURE__*/ deferredElement('ion-datetime', 'IonDatetime');",
    );
    // handed to customElements.define by Ionic React: undefined skips that, the app defines it
    expect(out).toContain('const IonItem$1 = undefined;');
  });
});

describe('icons one module each', () => {
  it('turns a named import into one import per icon and keeps the line count', () => {
    const code = "import {\n  add,\n  trashOutline as bin,\n} from 'ionicons/icons';\nconst x = 1;";
    const out = iconImportsPerIcon(code);
    // Five lines in and five lines out, although a four-line import turns into two imports. Code
    // below the import keeps its line numbers.
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
    // The leading null character follows the Rollup convention for virtual modules, which keeps
    // other plugins and file lookup away from the id.
    expect(out).toContain("import add from '\0ionicon:add';");
    expect(out).toContain("import bin from '\0ionicon:trashOutline';");
    expect(out).toMatch(/\nconst x = 1;$/);
  });

  it('reads an icon by its exact name only', () => {
    // The names are prefixes of one another, so a loose match would return the wrong icon. One
    // entry ends without a semicolon, and it has to be read as well.
    const set = 'export const add = "data:a"\nexport const addCircle = "data:b";\n';
    expect(iconValue(set, 'add')).toBe('data:a');
    expect(iconValue(set, 'addCircle')).toBe('data:b');
    expect(iconValue(set, 'ad')).toBeUndefined();
  });
});

describe('a build with the plugins', () => {
  // inside the project (so the packages resolve) and outside node_modules (so the app's rules apply)
  const scratch = join(process.cwd(), '.vite');
  mkdirSync(scratch, { recursive: true });
  // A fresh random folder for each run, so runs side by side do not overwrite each other's
  // modules. The code here runs while the tests are collected, before the first case.
  const root = mkdtempSync(join(scratch, 'ionic-split-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const iconSet = readFileSync(
    join(process.cwd(), 'node_modules/ionicons/icons/index.mjs'),
    'utf8',
  );

  it("ships a lazily loaded module's components and icons in its own chunk, not in the entry", async () => {
    // The entry reaches later.js only through a dynamic import, which is what makes the bundler
    // give it a chunk of its own. Each module uses a different component and icon, so their places
    // can be told apart.
    writeFileSync(
      join(root, 'entry.js'),
      [
        "import { IonButton } from '@ionic/react';",
        "import { fingerPrint } from 'ionicons/icons';",
        'export const start = [IonButton, fingerPrint];',
        "export const later = () => import('./later.js');",
      ].join('\n'),
    );
    writeFileSync(
      join(root, 'later.js'),
      [
        "import { IonDatetime, IonSelect } from '@ionic/react';",
        "import { calendarOutline } from 'ionicons/icons';",
        'export default [IonDatetime, IonSelect, calendarOutline];',
      ].join('\n'),
    );
    // configFile: false keeps the project's own configuration out, so only the two plugins listed
    // act. With write: false the output comes back in memory. The cast is needed because build()
    // is typed to return a watcher or an array of outputs as well.
    const result = (await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [ionicDefinitionsWhereUsed(), ioniconsOnePerModule()],
      build: {
        write: false,
        minify: false,
        rolldownOptions: {
          input: join(root, 'entry.js'),
          preserveEntrySignatures: 'exports-only',
          treeshake: {
            // Declares Ionic core's component modules free of side effects, so the bundler drops
            // one whose exports nobody uses.
            moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/'),
          },
        },
      },
    })) as Rolldown.RolldownOutput;
    const chunks = result.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    // facadeModuleId is the full path of the module a chunk stands for, hence the comparison by
    // its ending.
    const later = chunks.find((c) => c.facadeModuleId?.endsWith('later.js'))!;
    /** A chunk with the chunks it imports statically: what loading it loads. */
    const loadedWith = (chunk: Rolldown.OutputChunk): Rolldown.OutputChunk[] => {
      // Chunks can share an import or import each other in a circle; remembering file names lists
      // each chunk once and ends the walk.
      const seen = new Set<string>();
      const walk = (c: Rolldown.OutputChunk): Rolldown.OutputChunk[] => {
        if (seen.has(c.fileName)) return [];
        seen.add(c.fileName);
        // imports holds the static imports only, so the walk from the entry does not follow its
        // dynamic import of later.js.
        return [c, ...chunks.filter((d) => c.imports.includes(d.fileName)).flatMap(walk)];
      };
      return walk(chunk);
    };
    /** The code and the modules whose code is in it, of a chunk and what it loads. */
    const contents = (chunk: Rolldown.OutputChunk) => {
      const loaded = loadedWith(chunk);
      // A module can be listed in a chunk with none of its code left after tree shaking. Counting
      // only those with a rendered length above zero avoids taking such a leftover for shipped
      // code.
      const modules = loaded.flatMap((c) =>
        Object.entries(c.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id]) => id),
      );
      return { code: loaded.map((c) => c.code).join('\n'), modules: modules.join('\n') };
    };
    const start = contents(entry);
    const lazy = contents(later);
    // the end of an icon's path data tells the icons apart
    const icon = (name: string) => iconValue(iconSet, name)!.slice(-80);
    // the entry's own component and icon are there
    expect(start.code).toMatch(/case\s*"ion-button"\s*:/);
    expect(start.code).toContain(icon('fingerPrint'));
    // the elements only the later module uses come with it (their small React wrappers stay in
    // Ionic React's module, which the start loads)
    for (const tag of ['ion-datetime', 'ion-select']) {
      expect(start.modules).not.toContain(`@ionic/core/components/${tag}.js`);
      expect(lazy.modules).toContain(`@ionic/core/components/${tag}.js`);
    }
    // Absence is checked on the start side only: the later chunk may import shared chunks
    // statically, so its contents may include parts of the start.
    expect(start.code).not.toContain(icon('calendarOutline'));
    expect(lazy.code).toContain(icon('calendarOutline'));
  }, 60_000);
});
