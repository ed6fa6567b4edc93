#!/usr/bin/env node
// Readies the built index.html for the first launch, after ng build:
// - a <link rel="modulepreload"> for every script of the first launch, so that the browser fetches
//   them in one wave instead of finding them import by import: the entry's static-import closure
//   (the builder preloads only its first ten), the chunks the entry and the welcome screen load
//   lazily (the main screen's among them), and the chunks that Ionic's code among them loads
//   lazily. The set is read from the build's stats (ng build --stats-json), never listed by hand.
//   The links wait in a template until the welcome screen has painted, when the page's first
//   script adds them (src/assets/boot/first-paint.js).
// - the texts of the welcome screen that the page paints before the app runs, one copy per
//   language, from the built locale files (src/assets/boot/first-paint.js keeps the device's).
//
//   node scripts/first-launch.mjs [output folder, default www] [--keep-stats]
//
// The stats file is removed afterwards (it is no part of the app) unless --keep-stats is given.

import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's entry, and the screen every launch opens first. */
const ENTRY = 'src/main.ts';
const WELCOME_SCREEN = 'src/app/pages/registration/registration.page.ts';
/** Loads the push registration's code, which every launch runs once the root view is laid out. */
const PUSH_START = 'src/app/shared/services/push-start-hooks.ts';
/** Lazy chunks made from these packages are Ionic's own (transitions, gestures, overlays). */
const IONIC = /(^|\/)node_modules\/@ionic\//;
/** The template that lists the first launch's scripts, which the page's first script asks for. */
const SCRIPTS_TEMPLATE_ID = 'first-launch-scripts';
/** The languages of the interface; any other device language gets the first. */
const LANGUAGES = ['en', 'es'];

/**
 * @typedef {{ path: string, kind: string }} StatsImport
 * @typedef {{ imports?: StatsImport[] }} StatsInput
 * @typedef {{ entryPoint?: string, imports?: StatsImport[], inputs?: Record<string, unknown> }} StatsOutput
 * @typedef {{ inputs: Record<string, StatsInput>, outputs: Record<string, StatsOutput> }} BuildStats
 */

/**
 * The scripts of the first launch, as output paths of the stats, in the order they are needed:
 * the entry's closure first, then the welcome screen's lazy chunks, then Ionic's.
 * @param {BuildStats} stats
 * @returns {string[]}
 */
export function firstLaunchScripts(stats) {
  const outputs = stats.outputs;
  const byEntry = new Map();
  for (const [file, output] of Object.entries(outputs)) {
    if (file.endsWith('.js') && output.entryPoint) byEntry.set(output.entryPoint, file);
  }
  // The chunk optimizer's merged chunks name no entry point: a module is then found in the chunk that holds it.
  for (const [file, output] of Object.entries(outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const input of Object.keys(output.inputs ?? {})) if (!byEntry.has(input)) byEntry.set(input, file);
  }
  const chosen = new Set();
  /** @param {string} file */
  const addClosure = (file) => {
    if (chosen.has(file) || !outputs[file]) return;
    chosen.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') addClosure(imported.path);
    }
  };
  /** @param {string} input */
  const addEntry = (input) => {
    const file = byEntry.get(input);
    if (!file) throw new Error(`the build's stats have no chunk for ${input}`);
    addClosure(file);
  };

  addEntry(ENTRY);
  // What these load lazily runs at every launch (the development hooks, where built in; push).
  for (const input of [ENTRY, WELCOME_SCREEN, PUSH_START]) {
    for (const imported of stats.inputs[input]?.imports ?? []) {
      if (imported.kind === 'dynamic-import') addEntry(imported.path);
    }
  }
  // Ionic's lazy chunks, of Ionic's code in what is chosen so far and of what they bring in turn.
  for (let grew = true; grew; ) {
    grew = false;
    for (const file of [...chosen]) {
      for (const input of Object.keys(outputs[file].inputs ?? {})) {
        for (const imported of stats.inputs[input]?.imports ?? []) {
          if (imported.kind !== 'dynamic-import' || !IONIC.test(imported.path)) continue;
          const target = byEntry.get(imported.path);
          if (target && !chosen.has(target)) {
            addClosure(target);
            grew = true;
          }
        }
      }
    }
  }
  // The chunk optimizer leaves small stubs that only re-export a merged chunk's module; the code
  // imports the stub. A stub a chosen chunk imports lazily, made of chosen chunks only, is chosen.
  for (let grew = true; grew; ) {
    grew = false;
    for (const file of [...chosen]) {
      for (const imported of outputs[file].imports ?? []) {
        const stub = outputs[imported.path];
        if (imported.kind !== 'dynamic-import' || chosen.has(imported.path) || !stub || Object.keys(stub.inputs ?? {}).length) continue;
        if ((stub.imports ?? []).every((own) => own.kind !== 'import-statement' || chosen.has(own.path))) {
          chosen.add(imported.path);
          grew = true;
        }
      }
    }
  }
  return [...chosen];
}

/**
 * The page with a modulepreload link for each script it does not load or preload already, listed
 * in an inert template at the end of its head: the page's first script asks for them once the
 * welcome screen's first frame is painted (src/assets/boot/first-paint.js).
 * @param {string} html
 * @param {string[]} scripts file names relative to the page
 * @returns {string}
 */
export function withModulePreloads(html, scripts) {
  const present = new Set();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)) present.add(match[1]);
  const links = scripts.filter((file) => !present.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
  if (!links.length) return html;
  const head = /<\/head>/.exec(html);
  if (!head) throw new Error('index.html has no head to preload from');
  return html.slice(0, head.index) + `<template id="${SCRIPTS_TEMPLATE_ID}">${links.join('')}</template>` + html.slice(head.index);
}

/**
 * The page with its element marked data-texts repeated once per language (marked with lang), each
 * copy's data-text elements holding that language's text of their key.
 * @param {string} html
 * @param {Record<string, unknown>} tables the locale file of each language
 * @returns {string}
 */
export function withWelcomeTexts(html, tables) {
  const marked = /<(\w+)\b([^>]*\bdata-texts\b[^>]*)>([\s\S]*?)<\/\1>/;
  const match = marked.exec(html);
  if (!match) return html;
  const [whole, tag, attributes, body] = match;
  // Written already (the step ran on this build before).
  if (/\blang="/.test(attributes)) return html;
  const copies = Object.entries(tables).map(([language, table]) => {
    const filled = body.replace(/<(\w+)\b([^>]*\bdata-text="([^"]+)"[^>]*)>\s*<\/\1>/g, (_element, inner, innerAttributes, key) => {
      const text = lookUp(table, key);
      if (text === undefined) throw new Error(`the ${language} locale file has no text for ${key}`);
      return `<${inner}${innerAttributes}>${escapeHtml(text)}</${inner}>`;
    });
    return `<${tag} lang="${language}"${attributes}>${filled}</${tag}>`;
  });
  return html.replace(whole, () => copies.join(''));
}

/** A dotted key's text in a locale file, whose groups nest and whose members may hold dots. */
function lookUp(table, key) {
  if (typeof table !== 'object' || table === null) return undefined;
  const record = /** @type {Record<string, unknown>} */ (table);
  if (typeof record[key] === 'string') return record[key];
  const parts = key.split('.');
  for (let i = parts.length - 1; i > 0; i--) {
    const head = parts.slice(0, i).join('.');
    if (head in record) {
      const found = lookUp(record[head], parts.slice(i).join('.'));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * Writes the preloads and the welcome screen's texts into the build in the output folder;
 * answers how many preloads were added.
 * @param {string} outputFolder where ng build wrote stats.json (index.html there or under browser/)
 * @param {{ keepStats?: boolean }} [options]
 */
export function prepareFirstLaunch(outputFolder, { keepStats = false } = {}) {
  const statsFile = join(outputFolder, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
  const webRoot = existsSync(join(outputFolder, 'browser', 'index.html')) ? join(outputFolder, 'browser') : outputFolder;
  const indexFile = join(webRoot, 'index.html');
  /** @type {BuildStats} */
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const scripts = firstLaunchScripts(stats).map((file) => basename(file));
  const tables = Object.fromEntries(
    LANGUAGES.map((language) => [language, JSON.parse(readFileSync(join(webRoot, 'i18n', `${language}.json`), 'utf8'))]),
  );
  const before = readFileSync(indexFile, 'utf8');
  const after = withWelcomeTexts(withModulePreloads(before, scripts), tables);
  writeFileSync(indexFile, after);
  if (!keepStats) rmSync(statsFile);
  return (after.match(/rel="modulepreload"/g) ?? []).length - (before.match(/rel="modulepreload"/g) ?? []).length;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const folder = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'www');
  try {
    const added = prepareFirstLaunch(folder, { keepStats: args.includes('--keep-stats') });
    console.log(`First launch: ${added} preloads and the welcome texts written into the index.html in ${folder}`);
  } catch (error) {
    console.error(`First launch: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
