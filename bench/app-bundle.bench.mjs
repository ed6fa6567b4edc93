// The JavaScript the app loads before its first screen runs (the entry scripts and their module
// preloads), raw, gzip and brotli, beside a bare Ionic app of the same versions and build settings;
// then what the main screen adds when it is first opened. Release builds of the sale lite edition.
//   node bench/app-bundle.bench.mjs
import { buildApp, buildBareIonic, chunkClosure, initialScripts, kb, sizes, table } from './app-common.mjs';

const app = await buildApp('app-release');
const bare = await buildBareIonic();

const appInitial = initialScripts(app.webRoot);
const bareInitial = initialScripts(bare.webRoot);
const a = sizes(app.webRoot, appInitial);
const b = sizes(bare.webRoot, bareInitial);
const initial = new Set(appInitial);
const mainScreen = sizes(
  app.webRoot,
  chunkClosure(app.stats, 'src/app/pages/main/main.page.ts').filter((file) => !initial.has(file)),
);

console.log('Initial JavaScript (release build, sale lite edition)');
table([
  ['', 'files', 'raw', 'gzip', 'brotli'],
  ['app', a.files, kb(a.raw), kb(a.gzip), kb(a.brotli)],
  ['bare Ionic app', b.files, kb(b.raw), kb(b.gzip), kb(b.brotli)],
  ['app minus bare', '', kb(a.raw - b.raw), kb(a.gzip - b.gzip), kb(a.brotli - b.brotli)],
  ['main screen, loaded on first use', mainScreen.files, kb(mainScreen.raw), kb(mainScreen.gzip), kb(mainScreen.brotli)],
]);
