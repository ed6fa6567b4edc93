// The test run's own machinery, without a browser: how a long file is split into parts, how many
// files run at once, which editions are built ahead, how `npm test` reads the runners' counts, and
// what a journey's failure says of the page's errors.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { describePageError } from './harness/index.mjs';
import { partSlice } from './harness/parts.mjs';
import { defaultJobs, editionsNamedIn, jobsFrom, testOptions } from './run.mjs';
import { describeResult, nodeTestCounts, vitestCounts } from '../scripts/test-all.mjs';

/**
 * In bytes, the unit os.freemem() gives and defaultJobs expects.
 */
const GiB = 2 ** 30;

test('the parts of a file run each of its journeys once, in their order', () => {
  // Starting at 0 and going up to 7 parts covers files with fewer journeys than parts, such as 3
  // journeys in 7 parts, where some parts have to come out empty.
  for (let length = 0; length <= 40; length++) {
    for (let count = 1; count <= 7; count++) {
      const ran = [];
      for (let index = 1; index <= count; index++) {
        // Parts are numbered from 1, as in the wrappers that run.mjs writes, and the slice runs
        // from the first index up to but not including the second.
        const [from, to] = partSlice(length, index, count);
        for (let i = from; i < to; i++) ran.push(i);
      }
      // Joining the slices in part order and comparing with 0, 1, 2… catches a gap, a journey run
      // twice and a wrong order in one check.
      assert.deepEqual(ran, [...Array(length).keys()], `${length} journeys in ${count} parts`);
    }
  }
});

describe('files at once', () => {
  test('by default one per two cores and 1.5 GiB free, at least one', () => {
    // The smaller share wins. 15 cores give 7 and 20 GiB give 13, so 7; 8 cores give 4 but 3 GiB
    // give 2, so 2. With 1 GiB the memory share rounds down to 0 and is raised to 1.
    for (const [cores, memory, jobs] of [
      [15, 20 * GiB, 7],
      [8, 24 * GiB, 4],
      [8, 3 * GiB, 2],
      [8, 1 * GiB, 1],
      [1, 64 * GiB, 1],
    ]) {
      assert.equal(defaultJobs(cores, memory), jobs, `${cores} cores, ${memory / GiB} GiB`);
    }
  });

  test('E2E_JOBS sets it, and a value that is no whole number of at least 1 is refused', () => {
    assert.equal(jobsFrom({ E2E_JOBS: '3' }), 3);
    // With no setting the answer depends on the machine, so just the lower bound can be checked.
    assert.ok(jobsFrom({}) >= 1);
    for (const bad of ['0', '-2', '1.5', 'four']) assert.throws(() => jobsFrom({ E2E_JOBS: bad }), /E2E_JOBS/, bad);
  });
});

test('the files start in the order given, the longest first, not sorted by name', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-runner-'));
  try {
    const log = path.join(dir, 'started');
    // Neither the given order nor its reverse is alphabetical, so a sort by name would write "abc"
    // and show up. Each file appends its letter to the log as it starts.
    const files = ['c', 'a', 'b'].map((name) => {
      const file = path.join(dir, `${name}.test.mjs`);
      fs.writeFileSync(file, `import fs from 'node:fs';\nfs.appendFileSync(${JSON.stringify(log)}, '${name}');\n`);
      return file;
    });
    // node:test starts no runs from inside a test file's process: a process of its own.
    const runner = path.join(dir, 'runner.mjs');
    // Importing run.mjs here does not start a real run, since its main is called just when it is
    // the script itself. The loop has to read the events to the end, and a failed file sets the
    // exit code, which makes execFileSync throw.
    fs.writeFileSync(runner, `import { startRuns } from ${JSON.stringify(new URL('./run.mjs', import.meta.url).href)};
      for await (const event of startRuns(${JSON.stringify(files)}, { concurrency: 1 })) if (event.type === 'test:fail') process.exitCode = 1;\n`);
    const env = { ...process.env };
    // Node sets this variable in a test file's process, and run() skips its files when it finds
    // it. Left in, the child would start nothing and the log would not exist.
    delete env.NODE_TEST_CONTEXT;
    execFileSync(process.execPath, [runner], { env, stdio: 'pipe' });
    assert.equal(fs.readFileSync(log, 'utf8'), 'cab');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("node --test's options that the runner takes on, and a refusal for any other", () => {
  // The value begins after the first equals sign, so "a=b" stays whole, and the repeated name
  // pattern adds up instead of replacing the first.
  assert.deepEqual(testOptions(['--test-name-pattern=menu', '--test-name-pattern=a=b', '--test-only', '--test-timeout=9000', '--test-reporter=tap', '--test-concurrency=2']), {
    testNamePatterns: ['menu', 'a=b'],
    only: true,
    timeout: 9000,
    reporter: 'tap',
    concurrency: 2,
  });
  assert.deepEqual(testOptions([]), { testNamePatterns: [], only: false, timeout: undefined, reporter: 'spec', concurrency: undefined });
  for (const bad of ['--test-reporter=fancy', '--test-concurrency=0', '--test-timeout=soon', '--test-name-pattern', '--watch', '--test-shard=1/2']) {
    // The message has to quote the option refused. It is escaped first, because the dots, slashes
    // and the like in an option would otherwise act as regular expression syntax.
    assert.throws(() => testOptions([bad]), new RegExp(bad.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')), bad);
  }
});

test('the editions a file names are built ahead, and nothing else', () => {
  // The cases in turn: a name used twice counts once; either kind of quote works, in order of
  // first mention; a name held in EDITION is found at its assignment, not at the call; an unknown
  // name, or a known one in some other variable, is ignored.
  for (const [source, editions] of /** @type {[string, string[]][]} */ ([
    ["before(() => ensureEditionBuilt('sale'));\nconst SALE = { WEB_ROOT: editionWebRoot('sale') };", ['sale']],
    ["await ensureEditionBuilt('sale');\nawait ensureEditionBuilt(\"rent\");", ['sale', 'rent']],
    ["const EDITION = 'rent-lite';\nbefore(() => ensureEditionBuilt(EDITION));", ['rent-lite']],
    ["ensureEditionBuilt('gold'); const other = 'sale';", []],
  ])) {
    assert.deepEqual([...editionsNamedIn(source)], editions, source);
  }
});

describe("npm test's summary", () => {
  const NODE_SPEC = '✔ a (1ms)\nℹ tests 12\nℹ suites 0\nℹ pass 10\nℹ fail 1\nℹ cancelled 1\nℹ skipped 2\nℹ todo 0\nℹ duration_ms 5.1\n';
  const VITEST_FAILED = '\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[31m11 failed\x1b[39m\x1b[22m\x1b[2m | \x1b[22m\x1b[1m\x1b[32m1068 passed\x1b[39m\x1b[22m\x1b[2m | \x1b[22m\x1b[33m28 skipped\x1b[39m\x1b[90m (1107)\x1b[39m\n';
  const VITEST_PASSED = ' Test Files  67 passed (67)\n      Tests  1107 passed (1107)\n   Duration  13.88s\n';

  test('reads the counts of each runner', () => {
    // A cancelled test counts as failed: 1 failed and 1 cancelled give 2.
    assert.deepEqual(nodeTestCounts(NODE_SPEC), { passed: 10, failed: 2, skipped: 2 });
    assert.deepEqual(nodeTestCounts('# pass 3\n# fail 0\n'), { passed: 3, failed: 0, skipped: 0 });
    // In this sample colour codes stand between the label and the counts, so the reader has to see
    // past them. The passing sample also has a "Test Files" line, whose 67 must not be taken for
    // the tests.
    assert.deepEqual(vitestCounts(VITEST_FAILED), { passed: 1068, failed: 11, skipped: 28 });
    assert.deepEqual(vitestCounts(VITEST_PASSED), { passed: 1107, failed: 0, skipped: 0 });
    // Null, not zeros, so that a runner that broke before counting is told apart from one that ran
    // no tests.
    assert.equal(nodeTestCounts('Error: Cannot find module'), null);
    assert.equal(vitestCounts('Error: Cannot find module'), null);
  });

  test('a layer fails on a failed test or on its exit code, whatever its counts say', () => {
    const layer = { name: 'server', counts: nodeTestCounts, skipped: /pass skipped/ };
    // The second row shows the exit code overruling clean counts. The last has no counts at all,
    // but its output matches the layer's skipped pattern, so it reads as "skipped" and passes,
    // where the row before it reads "no count" and fails.
    for (const [code, output, ok, count] of [
      [0, 'ℹ pass 4\nℹ fail 0\n', true, '4 passed'],
      [1, 'ℹ pass 4\nℹ fail 0\n', false, '4 passed'],
      [1, NODE_SPEC, false, '10 passed, 2 failed, 2 skipped'],
      [1, 'Error: Cannot find module', false, 'no count'],
      [0, 'PostgreSQL pass skipped: not installed', true, 'skipped'],
    ]) {
      const result = describeResult({ layer, code, output });
      assert.deepEqual([result.ok, result.count], [ok, count], `exit ${code}: ${output}`);
    }
  });
});

test("an uncaught page error's report always says something", () => {
  // Playwright's page errors: an Error whose stack is empty when the page threw no frames.
  const shaped = (name, message, stack) => Object.assign(new Error(message), { name, stack });
  // The stack is used alone when it already opens with the name and message, and gets them put in
  // front when it holds just frames. The last rows are things that are not errors, down to an
  // object whose message getter throws: describing a failure must not itself fail.
  for (const [error, expected] of [
    [shaped('TypeError', 'x is undefined', 'TypeError: x is undefined\n    at f (main.js:1:2)'), 'TypeError: x is undefined\n    at f (main.js:1:2)'],
    [shaped('Error', 'lost', '    at f (main.js:1:2)'), 'Error: lost\n    at f (main.js:1:2)'],
    [shaped('Error', 'no frames', ''), 'Error: no frames (no stack)'],
    [shaped('', 'Object', ''), 'Object (no stack)'],
    [shaped('', '', ''), 'an uncaught Error with no name, message, stack or text'],
    ['thrown text', 'thrown text (no name, message or stack)'],
    [undefined, 'undefined (no name, message or stack)'],
    [{}, 'an uncaught Object with no name, message, stack or text'],
    [{ get message() { throw new Error('getter'); } }, 'an uncaught Object with no name, message, stack or text'],
  ]) {
    assert.equal(describePageError(error), expected);
  }
});
