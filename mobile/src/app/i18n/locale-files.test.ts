/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getValue } from '@ngx-translate/core';

// Checks on the locale files and on the keys the code asks for. A key the code uses but the
// files lack would show as the bare key on screen, so these run with the unit tests.

type Table = { [name: string]: string | Table };
/**
 * Member names from the top of a table down to a text. A name that itself contains a dot stays one
 * element here, which a dotted key could not express; failure messages join the names with " > "
 * where that matters.
 */
type Path = readonly string[];

const I18N = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels above this folder, so that code outside `app` is searched for keys too.
 */
const SRC = join(I18N, '..', '..');
// Loaded at run time, not bundled into the test.
const ts = createRequire(import.meta.url)('typescript') as typeof import('typescript');

/**
 * JSON.parse yields an unchecked value and the Table type is only a claim; the first check below
 * is what verifies the shape.
 */
const read = (name: string): Table => JSON.parse(readFileSync(join(I18N, `${name}.json`), 'utf8'));
const en = read('en');
const es = read('es');
const REGIONAL = { 'es-AR': read('es-AR'), 'es-US': read('es-US'), 'es-UY': read('es-UY') };

/** The one text the Spanish file has and English lacks. */
const ONLY_IN_SPANISH: Path = ['county-picker', 'title-single-UY'];

/** Dotted literals that start like a key but are not translation keys. */
const NOT_TRANSLATION_KEYS = new Set(['registration.messageCounter']);

const EDITIONS = ['SALE', 'SALE_LITE', 'RENT', 'RENT_LITE'];
const OPERATIONS = ['SALE', 'RENT'];
const TYPES = ['APARTMENT', 'HOUSE'];
const CURRENCIES = ['USD', 'UYU', 'ARS'];
const MODES = ['single', 'multiple'];
/**
 * The plain names, followed by each name with each region: single and multiple with AR and US give
 * single, multiple, single-AR, single-US, multiple-AR and multiple-US.
 */
const regional = (names: string[], regions: string[]) => [...names, ...names.flatMap((n) => regions.map((r) => `${n}-${r}`))];

/**
 * Keys the code composes at run time: a literal prefix followed by a value. Each prefix lists
 * every ending the locale files must hold. Code composing a prefix not listed here fails the
 * check, so a new family gets its endings written down.
 */
const COMPOSED_FAMILIES: Record<string, readonly string[]> = {
  'currency.symbol.': CURRENCIES,
  'currency.label.': CURRENCIES,
  'type.': TYPES,
  'operation.': [...OPERATIONS, 'RENT_OR_SALE'],
  'error-service.': [
    '200-not-found', '403-forbidden', '404-not-found', '503-service-unavailable', '500-server-error', 'unknown',
    '429-code-sent-recently', '429-too-many-codes', '429-too-many-requests',
  ],
  'main.title-': EDITIONS,
  'main.property.type-': TYPES,
  'main.property.contacted-': TYPES,
  'main.property.created-': TYPES,
  'main.property.lastModified-': TYPES,
  'registration.message-': [
    ...[1, 2, 3, 4].flatMap((n) => [`${n}.title`, `${n}.description`]),
    '5.scope',
    ...OPERATIONS.flatMap((operation) => [`5.${operation}.title`, `5.${operation}.description`]),
  ],
  'property-detail.calls.result.': ['CONTACTED', 'NOT_CONTACTED', 'INTERMEDIARY', ...EDITIONS.map((e) => `FINISHED-${e}`)],
  'property-detail.actions.share.': OPERATIONS,
  'register-call.result.': ['contacted', 'not-contacted', 'finished-sale', 'finished-rent', 'intermediary'],
  'register-call.result.finished-': ['sale', 'rent'],
  'register-call.result.message.': ['finished', 'intermediary'],
  'filter.state.label-': ['AR', 'US', 'UY'],
  'filter.county.label-': ['AR', 'US'],
  'state-picker.title-': regional(MODES, ['AR', 'US', 'UY']),
  'county-picker.title-': regional(MODES, ['AR', 'US']),
  'city-picker.title-': MODES,
  'neighborhood-picker.title-': MODES,
};

/**
 * Walks depth first in the order of the members, which the comparison of en.json with es.json
 * relies on. A number in the table yields no path at all; the check of the leaves reports it.
 */
function textPaths(table: Table, prefix: Path = []): Path[] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [[...prefix, name]] : textPaths(value, [...prefix, name]),
  );
}

/** The member reached by following member names (not dotted keys), or undefined. */
function member(table: Table, path: Path): string | Table | undefined {
  let current: string | Table | undefined = table;
  for (const name of path) {
    // Asking for own members keeps a name such as "constructor" from finding something on the
    // prototype. Once a step fails, the result stays undefined for the rest of the path.
    current = typeof current === 'object' && Object.prototype.hasOwnProperty.call(current, name) ? current[name] : undefined;
  }
  // This is a table, not a text, when the path ends at a group, so callers that need a text test
  // the result with isText.
  return current;
}

/**
 * Uses the translation library's own lookup, so the checks find a dotted key, or fail to, by the
 * library's rules and not by a copy of them.
 */
const resolve = (table: Table, key: string): unknown => getValue(table, key);
const isText = (value: unknown): value is string => typeof value === 'string';
const same = (a: Path, b: Path) => a.length === b.length && a.every((name, i) => name === b[i]);

// ---- finding the keys the code uses ----

interface KeyUse {
  /**
   * Relative to SRC, for the failure messages.
   */
  readonly file: string;
  readonly key: string;
  /** The literal is the start of a key completed at run time. */
  readonly composed: boolean;
}

/**
 * The top-level names of en.json. A literal counts as a possible key only when its part before the
 * first dot is one of these, which keeps file names and other dotted texts out.
 */
const GROUPS = new Set(Object.keys(en));
const KEY = /^[a-z][a-z0-9-]*(\.[A-Za-z0-9_-]+)+$/;
/**
 * Unlike KEY, this accepts an empty part after a dot, because a composed key may break off right
 * there: "currency.symbol." matches this pattern only.
 */
const KEY_START = /^[a-z][a-z0-9-]*(\.[A-Za-z0-9_-]*)+$/;

/**
 * Answers a list of one or none, so callers can spread the result without testing it.
 */
function candidate(file: string, text: string, composed: boolean): KeyUse[] {
  if (!GROUPS.has(text.split(/[.]/)[0]) || NOT_TRANSLATION_KEYS.has(text)) return [];
  if (composed) return text.includes('.') && KEY_START.test(text) ? [{ file, key: text, composed }] : [];
  return KEY.test(text) ? [{ file, key: text, composed }] : [];
}

/** Quoted literals in template text: `'user.title' | translate`, `('main.title-' + edition) | translate`. */
function usesInTemplate(file: string, template: string): KeyUse[] {
  const uses: KeyUse[] = [];
  // Each quote kind on its own pass, so a key in single quotes inside a double-quoted attribute is seen.
  for (const quoted of [/'([^'\n]*)'/g, /"([^"\n]*)"/g]) {
    for (const match of template.matchAll(quoted)) {
      // A plus sign right after the closing quote means that the literal is only the beginning of
      // a key: `'main.title-' + application` is recorded as composed.
      const after = template.slice(match.index! + match[0].length);
      uses.push(...candidate(file, match[1], /^\s*\+/.test(after)));
    }
  }
  return uses;
}

/**
 * Works on the syntax tree, so keys in comments are not counted, and a plus sign is tied to the
 * literal on its left.
 */
function usesInCode(file: string, code: string): KeyUse[] {
  const uses: KeyUse[] = [];
  const visit = (node: import('typescript').Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const parent = node.parent;
      // Only the left operand starts a key. In `'currency.symbol.' + code` the literal is
      // composed; a literal to the right of the plus is taken as a complete text.
      const composed =
        ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken && parent.left === node;
      uses.push(...candidate(file, node.text, composed));
      if (/['"]/.test(node.text)) uses.push(...usesInTemplate(file, node.text)); // inline templates
    } else if (ts.isTemplateExpression(node)) {
      // The text before the first `${` is the prefix: `registration.message-${n}.title` gives
      // "registration.message-".
      uses.push(...candidate(file, node.head.text, true));
      // An inline template with substitutions is scanned as template text from its literal pieces
      // alone. Keys inside the substitutions are found when their own nodes are visited below.
      const whole = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('');
      if (/['"]/.test(whole)) uses.push(...usesInTemplate(file, whole));
    }
    ts.forEachChild(node, visit);
  };
  // The last argument makes the parser set parent links; without them `node.parent` is undefined
  // and the test for a composed literal breaks.
  visit(ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true));
  return uses;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test helpers and test files are left out, since sample keys such as those in this file would
    // count as uses.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    const isCode = entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts');
    return isCode || entry.name.endsWith('.html') ? [path] : [];
  });
}

function keyUses(): KeyUse[] {
  return sourceFiles(SRC).flatMap((path) => {
    const file = relative(SRC, path);
    const text = readFileSync(path, 'utf8');
    return path.endsWith('.html') ? usesInTemplate(file, text) : usesInCode(file, text);
  });
}

/**
 * The code may break a key off just before the separator, so "main.title" also finds
 * "main.title-". A longer prefix belongs to the family it starts with: "registration.message-5."
 * falls under "registration.message-". When several families fit, the first is returned; the check
 * only asks whether there is one.
 */
function familyOf(prefix: string): string | undefined {
  return Object.keys(COMPOSED_FAMILIES).find(
    (family) => family === prefix || family === `${prefix}-` || family === `${prefix}.` || prefix.startsWith(family),
  );
}

// ---- the checks ----

describe('locale files', () => {
  it.each([['en', en], ['es', es], ...Object.entries(REGIONAL)] as [string, Table][])(
    '%s is a table of groups whose leaves are non-empty texts',
    (_name, table) => {
      // Collected and compared with an empty list at the end, so one run names all the faulty
      // members. Arrays and null count as faulty, too.
      const bad: string[] = [];
      const walk = (group: Table, path: Path) => {
        for (const [name, value] of Object.entries(group)) {
          if (typeof value === 'object' && value !== null && !Array.isArray(value)) walk(value, [...path, name]);
          else if (!isText(value) || value.trim() === '') bad.push([...path, name].join(' > '));
        }
      };
      walk(table, []);
      expect(bad).toEqual([]);
    },
  );

  it('es.json has the keys of en.json in the same order, plus the Uruguayan county title', () => {
    const spanish = textPaths(es);
    // The exception is itself checked: if Spanish loses this text or English gains it, the
    // constant has to go.
    expect(spanish.some((path) => same(path, ONLY_IN_SPANISH))).toBe(true);
    expect(textPaths(en).some((path) => same(path, ONLY_IN_SPANISH))).toBe(false);
    expect(spanish.filter((path) => !same(path, ONLY_IN_SPANISH)).map((p) => p.join(' > '))).toEqual(
      textPaths(en).map((p) => p.join(' > ')),
    );
  });

  it.each([['en', en], ['es', es]] as [string, Table][])('in %s every dotted key reaches its own text', (_name, table) => {
    // Two paths can share one dotted key, such as a member named "a.b" beside a member "b" in
    // group "a". The lookup then returns one text for both, and the path whose text differs is
    // reported.
    const unreachable = textPaths(table).filter((path) => resolve(table, path.join('.')) !== member(table, path));
    expect(unreachable.map((p) => p.join('.'))).toEqual([]);
  });

  it.each(Object.entries(REGIONAL))('%s only replaces texts the Spanish base has, member by member', (_name, table) => {
    // Fails both for a path the Spanish base lacks and for one where the base has a group instead
    // of a text.
    const strays = textPaths(table).filter((path) => !isText(member(es, path)));
    expect(strays.map((p) => p.join(' > '))).toEqual([]);
  });

  it.each(['es-AR', 'es-UY'] as const)('%s gives every invalid-number alert its own example, not the base\'s US one', (name) => {
    const invalidNumberAlerts = textPaths(es).filter((path) => path[path.length - 1] === 'invalid-phone');
    // Guards against an empty pass: if the alerts were renamed, the filter would find none and
    // nothing would be compared.
    expect(invalidNumberAlerts.length).toBeGreaterThan(1);
    const missing = invalidNumberAlerts.filter((path) => !isText(member(REGIONAL[name], path)));
    expect(missing.map((p) => p.join('.'))).toEqual([]);
  });

  it('translated dialog texts keep the pieces and placeholders of the text they translate', () => {
    // The number of parts between "|" signs plus the sorted placeholders, so a translation may
    // reorder its placeholders but not drop or add one. "Call _PHONE_|OK" gives "2 pieces
    // _PHONE_".
    const shape = (text: string) => `${text.split('|').length} pieces ${[...text.matchAll(/_[A-Z]+_/g)].sort().join(' ')}`;
    // Each entry is a label, the base text and its translation: Spanish is measured against
    // English, the regional files against Spanish. Both texts must exist, since shape() would
    // throw on undefined; the checks above report such gaps by name.
    const pairs: [string, string, string][] = [
      ...textPaths(en).map((path) => [`es ${path.join('.')}`, member(en, path), member(es, path)] as [string, string, string]),
      ...Object.entries(REGIONAL).flatMap(([name, table]) =>
        textPaths(table).map((path) => [`${name} ${path.join('.')}`, member(es, path), member(table, path)] as [string, string, string]),
      ),
    ];
    const differing = pairs.filter(([, base, translated]) => shape(base) !== shape(translated)).map(([key]) => key);
    expect(differing).toEqual([]);
  });
});

describe('keys used by the code', () => {
  // Read once while the tests are being collected and shared by the checks below.
  const uses = keyUses();

  // Tries the search itself on a sample, because a search that found nothing would let the checks
  // below pass. The counter setting and the import path at the end of the sample must not turn up.
  it('finds keys written the ways the code writes them', () => {
    const code = `
      @Component({ template: \`<h1>{{ 'user.title' | translate }}</h1>
        <ion-title [title]="('main.title-' + application) | translate"></ion-title>
        <span>{{ 'filter.state.label' | translate_local: country.code }}</span>\` })
      class Page {
        a = this.translate.instant('menu.main');
        b = this.translate.get(['action-bar.back', 'action-bar.save']);
        c = this.translate.stream('carousel.tap-to-enlarge');
        d = this.dialog.alertWithKey('filter.priceFrom.errors.invalid-value', { _PHONE_: phone });
        e = this.translate.get('currency.symbol.' + code);
        f = \`registration.message-\${n}.title\`;
        g = this.settings.get('registration.messageCounter');
        h = './menu/menu.component';
      }`;
    const found = usesInCode('page.ts', code).map((use) => `${use.composed ? 'composed ' : ''}${use.key}`);
    expect(found.sort()).toEqual(
      [
        'action-bar.back',
        'action-bar.save',
        'carousel.tap-to-enlarge',
        'composed currency.symbol.',
        'composed main.title-',
        'composed registration.message-',
        'filter.priceFrom.errors.invalid-value',
        'filter.state.label',
        'menu.main',
        'user.title',
      ].sort(),
    );
    expect(usesInTemplate('page.html', `<ion-label>{{ "menu.user" | translate }}</ion-label>`).map((u) => u.key)).toEqual(['menu.user']);
  });

  it('every key written in code or templates has a text in en.json and es.json', () => {
    const missing = uses
      .filter((use) => !use.composed)
      .flatMap((use) =>
        (
          [
            ['en.json', en],
            ['es.json', es],
          ] as [string, Table][]
        )
          .filter(([, table]) => !isText(resolve(table, use.key)))
          .map(([name]) => `${use.file}: "${use.key}" is not in ${name}`),
      );
    // The set reports a key once per file and language, however often the file uses it.
    expect([...new Set(missing)]).toEqual([]);
  });

  it('every key composed at run time belongs to a known family', () => {
    const unknown = uses.filter((use) => use.composed && !familyOf(use.key)).map((use) => `${use.file}: "${use.key}..."`);
    expect([...new Set(unknown)]).toEqual([]);
  });

  it('every member of the composed families has a text in en.json and es.json', () => {
    // Prefix and ending are simply joined: "type." with "HOUSE" gives "type.HOUSE". This covers
    // the values that the search through the code cannot see.
    const keys = Object.entries(COMPOSED_FAMILIES).flatMap(([prefix, endings]) => endings.map((ending) => prefix + ending));
    const missing = keys.flatMap((key) =>
      [
        ['en.json', en],
        ['es.json', es],
      ]
        .filter(([, table]) => !isText(resolve(table as Table, key)))
        .map(([name]) => `"${key}" is not in ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
