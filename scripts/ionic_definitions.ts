// Ionic React imports every component's definition from one module, so whatever a lazily loaded
// screen uses would be bundled into the first chunk with it. In the production build this plugin
// cuts those imports out of `@ionic/react` and defines each component in the app's own modules
// that name it: a component then ships in the chunk of the screens that use it.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const CORE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g;
const REACT_IMPORT = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;
const HELPER = '\0ionic-deferred-element';

/** The hooks that present an overlay element; the others (`useIonRouter`, …) present none. */
const OVERLAY_HOOKS = /^useIon(ActionSheet|Alert|Loading|Modal|Picker|Popover|Toast)$/;

/** IonSelectOption → ion-select-option; useIonAlert → ion-alert. */
export function tagOf(name: string): string | undefined {
  const bare = /^Ion([A-Z][A-Za-z]*)$/.exec(name)?.[1] ?? OVERLAY_HOOKS.exec(name)?.[1];
  if (!bare) return undefined;
  return `ion-${bare.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())}`;
}

/** The value names a module imports from `@ionic/react` (type-only imports left out). */
export function ionicReactNames(code: string): string[] {
  const names: string[] = [];
  for (const [, typeOnly, list] of code.matchAll(REACT_IMPORT)) {
    if (typeOnly) continue;
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (!spec || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/**
 * `@ionic/react`'s own code with its component imports replaced: a definition becomes a no-op
 * (the app's module defines it), an element class becomes one that reads the defined element's
 * prototype when it is asked (React's wrapper routes a prop to a property by `prop in
 * prototype`), and a class handed to `customElements.define` by Ionic is left undefined.
 */
export function deferIonicReactImports(code: string): string {
  let helperNeeded = false;
  const out = code.replace(CORE_IMPORT, (_all, list: string, tag: string) => {
    const consts = list.split(',').flatMap((part) => {
      const [imported, local = imported] = part
        .trim()
        .split(/\s+as\s+/)
        .map((s) => s.trim());
      if (!imported) return [];
      if (imported === 'defineCustomElement') return [`const ${local} = () => {};`];
      const definedByIonic = !list.includes('defineCustomElement');
      if (definedByIonic) return [`const ${local} = undefined;`];
      helperNeeded = true;
      return [`const ${local} = /*@__PURE__*/ deferredElement('${tag}', '${imported}');`];
    });
    return consts.join(' ');
  });
  return helperNeeded ? `import { deferredElement } from '${HELPER}';\n${out}` : out;
}

const helperSource = `
export function deferredElement(tag, name) {
  const real = () => (customElements.get(tag) ?? HTMLElement).prototype;
  const prototype = new Proxy({}, { has: (_target, key) => key in real() });
  return { name, prototype };
}
`;

/** The imports and calls that define, in the module that names them, the components it uses. */
export function definitionsFor(names: string[], exists: (tag: string) => boolean): string {
  const tags = [...new Set(names.map(tagOf).filter((t): t is string => !!t && exists(t)))];
  return tags
    .map((tag, i) => {
      const local = `__defineIonic${i}`;
      return `import { defineCustomElement as ${local} } from '@ionic/core/components/${tag}.js';\n${local}();`;
    })
    .join('\n');
}

export function ionicDefinitionsWhereUsed(): Plugin {
  const require = createRequire(import.meta.url);
  const components = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
  const known = new Map<string, boolean>();
  const exists = (tag: string) => {
    if (!known.has(tag)) known.set(tag, existsSync(join(components, `${tag}.js`)));
    return known.get(tag)!;
  };
  return {
    name: 'zelvik:ionic-definitions-where-used',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === HELPER ? HELPER : undefined),
    load: (id) => (id === HELPER ? helperSource : undefined),
    transform(code, id) {
      const path = id.split('?')[0];
      if (/\/@ionic\/react\/dist\/index\.js$/.test(path)) {
        return { code: deferIonicReactImports(code), map: null };
      }
      if (path.includes('/node_modules/') || !/\.[jt]sx?$/.test(path)) return undefined;
      if (!code.includes('@ionic/react')) return undefined;
      const definitions = definitionsFor(ionicReactNames(code), exists);
      // appended, so the module's own lines keep their places in the source map
      return definitions ? { code: `${code}\n${definitions}\n`, map: null } : undefined;
    },
  };
}

const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_MODULE = '\0ionicon:';

/**
 * `import { add, trash as bin } from 'ionicons/icons'` as one import a module per icon, padded to
 * the lines it took. The icon set is one module, and a module lands whole in one chunk: the icon
 * of the login would bring every icon of the app into the first chunk.
 */
export function iconImportsPerIcon(code: string): string {
  return code.replace(ICONS_IMPORT, (all, list: string) => {
    const imports = list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((spec) => {
        const [imported, local = imported] = spec.split(/\s+as\s+/).map((s) => s.trim());
        return `import ${local} from '${ICON_MODULE}${imported}';`;
      });
    return imports.join(' ') + '\n'.repeat(all.split('\n').length - 1);
  });
}

/** The icon's value from the icon set's source (`export const name = "data:…"`). */
export function iconValue(source: string, name: string): string | undefined {
  const line = new RegExp(`^export const ${name} = ("[^\\n]*");?$`, 'm').exec(source);
  return line ? (JSON.parse(line[1]) as string) : undefined;
}

export function ioniconsOnePerModule(): Plugin {
  const require = createRequire(import.meta.url);
  let source: string | undefined;
  const iconSet = () =>
    (source ??= readFileSync(
      join(dirname(require.resolve('ionicons/icons')), 'index.mjs'),
      'utf8',
    ));
  return {
    name: 'zelvik:ionicons-one-per-module',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(ICON_MODULE) ? id : undefined),
    load(id) {
      if (!id.startsWith(ICON_MODULE)) return undefined;
      const name = id.slice(ICON_MODULE.length);
      const value = iconValue(iconSet(), name);
      if (value === undefined) this.error(`ionicons has no icon named "${name}"`);
      return `export default ${JSON.stringify(value)};`;
    },
    transform(code, id) {
      const path = id.split('?')[0];
      if (path.includes('/node_modules/') || !/\.[jt]sx?$/.test(path)) return undefined;
      if (!code.includes('ionicons/icons')) return undefined;
      return { code: iconImportsPerIcon(code), map: null };
    },
  };
}
