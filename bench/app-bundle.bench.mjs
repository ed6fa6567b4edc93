// The JavaScript the app loads before its first screen runs, raw, gzip and brotli, beside a bare
// Ionic app and a minimal Ionic list app of the same versions and build settings; then what the
// main screen adds when it is first opened. Release builds of the sale lite edition.
//
// "Initial" is the static-import closure of the entry chunk, read from the build's stats: every
// file the browser must fetch before main.ts runs. Beside it, the older count (the entry scripts
// and the modulepreload links of index.html), which misses files once the builder stops adding
// preload links (it caps them at 10). Target: the app's closure at most 1.3x the bare app's (brotli).
// Worker scripts the build emits are listed after it, each with its own closure: they are not
// part of the page's closure.
//
//   node bench/app-bundle.bench.mjs
//   BENCH_APP=../other-worktree node bench/app-bundle.bench.mjs   (another checkout, read only)
import { appSource, buildApp, buildFixture, chunkClosure, describeSource, initialScripts, kb, sizes, table } from './app-common.mjs';

const TARGET = 1.3;
const APP = process.env.BENCH_APP ?? '';

const app = await buildApp('app-release', { source: appSource('app', APP) });
const bare = await buildFixture('bare-ionic');
const lists = await buildFixture('ionic-lists');

const rows = [['', 'files', 'raw', 'gzip', 'brotli', 'brotli / bare']];
const closures = new Map();
const brotli = new Map();
let bareBrotli;
const builds = [
  { name: 'bare Ionic app', build: bare },
  { name: 'minimal Ionic list app', build: lists },
  { name: 'app', build: app },
];
for (const { name, build } of builds) {
  const closure = chunkClosure(build.stats, 'src/main.ts');
  closures.set(name, closure);
  const counted = sizes(build.webRoot, closure);
  const preloads = sizes(build.webRoot, initialScripts(build.webRoot));
  bareBrotli ??= counted.brotli;
  brotli.set(name, counted.brotli);
  rows.push([`${name}: static-import closure`, counted.files, kb(counted.raw), kb(counted.gzip), kb(counted.brotli), `${(counted.brotli / bareBrotli).toFixed(2)}x`]);
  rows.push([`${name}: index.html scripts and preloads`, preloads.files, kb(preloads.raw), kb(preloads.gzip), kb(preloads.brotli), '']);
}
const initial = new Set(closures.get('app'));
const mainScreen = sizes(
  app.webRoot,
  chunkClosure(app.stats, 'src/app/pages/main/main.page.ts').filter((file) => !initial.has(file)),
);
rows.push(['app: main screen, loaded on first use', mainScreen.files, kb(mainScreen.raw), kb(mainScreen.gzip), kb(mainScreen.brotli), '']);
// Worker scripts (the builder names them worker-*.js), each with what it imports statically.
const workers = Object.entries(app.stats.outputs).filter(([file, output]) => /(^|\/)worker-[^/]*\.js$/.test(file) && output.entryPoint);
for (const [file, output] of workers) {
  const own = sizes(app.webRoot, chunkClosure(app.stats, output.entryPoint));
  rows.push([`app: entry ${output.entryPoint} (${file.split('/').pop()})`, own.files, kb(own.raw), kb(own.gzip), kb(own.brotli), '']);
}

console.log(`Initial JavaScript (release builds; the app is the sale lite edition${APP ? ` of ${describeSource(APP)}` : ''})`);
table(rows);
const appRatio = brotli.get('app') / bareBrotli;
console.log(
  `\napp / bare Ionic app (static-import closure, brotli): ${appRatio.toFixed(2)}x (target at most ${TARGET}x: ${appRatio <= TARGET ? 'met' : 'not met'}); ` +
    `app / minimal Ionic list app: ${(brotli.get('app') / brotli.get('minimal Ionic list app')).toFixed(2)}x`,
);
