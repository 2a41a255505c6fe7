/*
 * Feeds small hand-written import graphs to layerProblems and cycles and compares the results
 * exactly, so no file of src/ is read. The helper turns each plain object into the Map the checker
 * takes. It passes an empty exception list because an exception that no import uses is itself
 * reported, so the real list would add messages to every small graph. One table holds graphs that
 * must give no message and the next graphs that must give exactly one; the remaining cases cover
 * exceptions and the grouping of cycles.
 */
import { describe, expect, it } from 'vitest';
import { cycles, layerProblems, PACKAGE } from './layers.mjs';

/** A graph from `file: [imports]`, with no exceptions unless a case brings its own. */
const problems = (graph, exceptions = []) => layerProblems(new Map(Object.entries(graph)), exceptions);

describe('the layering check', () => {
  // Imported paths need no entry of their own: the layer rules look at the path alone, and the
  // cycle search skips targets that are not keys, as with views/s.css here. The layer is the first
  // folder, so core/b/c.ts still counts as core, while ../../demo/lib/catalogue.mjs starts with
  // ".." and lies outside src/, which tools/ may reach.
  it.each([
    [
      'views on data, data on core, core on platform',
      {
        'views/a.tsx': ['data/b.ts'],
        'data/b.ts': ['core/c.ts'],
        'core/c.ts': ['platform/d.ts'],
        'platform/d.ts': [],
      },
    ],
    [
      'the app on routes, routes on views',
      { 'main.tsx': ['routes/r.ts'], 'routes/r.ts': ['views/v.tsx'], 'views/v.tsx': [] },
    ],
    ['a folder on itself', { 'core/a.ts': ['core/b/c.ts'], 'core/b/c.ts': [] }],
    ['a screen on its style sheet and picture', { 'views/s.tsx': ['views/s.css', 'assets/logo.png'] }],
    [
      'a test on testing/, on a layer above and on the demo server',
      {
        'core/a.test.ts': ['testing/t.ts', 'views/v.tsx', '../demo/server.mjs'],
        'testing/t.ts': [],
        'views/v.tsx': [],
      },
    ],
    [
      'the catalogue checker on the demo server’s libraries',
      { 'tools/c/main.ts': ['../../demo/lib/catalogue.mjs'] },
    ],
    ['a platform adapter on a plugin', { 'platform/native/x.ts': [`${PACKAGE}@capacitor/app`] }],
    ['a view on React', { 'views/x.tsx': [`${PACKAGE}react`] }],
  ])('passes %s', (_, graph) => {
    expect(problems(graph)).toEqual([]);
  });

  // Each graph breaks one rule and no other. Service and mixins both have rank 3, so that arrow is
  // sideways; views has rank 4 and a file at the top of src/ counts as app, rank 6, so that one
  // points back up. The cyclic modules all sit in core, where the layer rules are silent, which
  // leaves the cycle as the one finding.
  it.each([
    [
      'an arrow back up',
      { 'core/a.ts': ['views/b.tsx'], 'views/b.tsx': [] },
      'core/a.ts imports views/b.tsx: core/ may not import views/ (an arrow back up)',
    ],
    [
      'an arrow sideways between two folders of one rank',
      { 'service/a.ts': ['mixins/m.ts'], 'mixins/m.ts': [] },
      'service/a.ts imports mixins/m.ts: service/ may not import mixins/ (an arrow sideways)',
    ],
    [
      'a view on the app root',
      { 'views/a.tsx': ['my_app.tsx'], 'my_app.tsx': [] },
      'views/a.tsx imports my_app.tsx: views/ may not import app/ (an arrow back up)',
    ],
    [
      'app code on testing/',
      { 'data/a.ts': ['testing/t.ts'], 'testing/t.ts': [] },
      'data/a.ts imports testing/t.ts: testing/ is for tests only',
    ],
    [
      'app code outside src/',
      { 'core/a.ts': ['../demo/lib/x.mjs'] },
      'core/a.ts imports ../demo/lib/x.mjs: only tools/, testing/ and tests reach outside src/',
    ],
    [
      'a screen on a plugin',
      { 'views/a.tsx': [`${PACKAGE}@capacitor-community/admob`] },
      'views/a.tsx imports @capacitor-community/admob: only platform/ reaches plugins and SDKs, through ports',
    ],
    [
      'a screen on Firebase',
      { 'views/a.tsx': [`${PACKAGE}firebase/messaging`] },
      'views/a.tsx imports firebase/messaging: only platform/ reaches plugins and SDKs, through ports',
    ],
    [
      'a repository on React',
      { 'data/a.ts': [`${PACKAGE}react`] },
      'data/a.ts imports react: data/ stays free of React',
    ],
    [
      'a folder no layer names',
      { 'widgets/a.ts': ['core/c.ts'], 'core/c.ts': [] },
      'widgets/a.ts imports core/c.ts: widgets/ has no place in the layers',
    ],
    [
      'a cycle',
      { 'core/a.ts': ['core/b.ts'], 'core/b.ts': ['core/c.ts'], 'core/c.ts': ['core/a.ts'] },
      'import cycle: core/a.ts -> core/b.ts -> core/c.ts -> core/a.ts',
    ],
    ['a module importing itself', { 'core/a.ts': ['core/a.ts'] }, 'import cycle: core/a.ts -> core/a.ts'],
  ])('fails %s', (_, graph, problem) => {
    // Comparing the whole list pins the wording and the count, so a graph that trips a second rule
    // fails here too.
    expect(problems(graph)).toEqual([problem]);
  });

  it('lets a listed exception through, that one import only', () => {
    // Only from and to are matched against an import; why is there for the reader.
    const exception = { from: 'core/theme.ts', to: 'views/text.ts', why: 'forced' };
    const graph = {
      'core/theme.ts': ['views/text.ts'],
      'core/other.ts': ['views/text.ts'],
      'views/text.ts': [],
    };
    // The import in core/theme.ts marks the exception as used, so no message about a needless
    // entry joins the list. core/other.ts has the same target but another origin, so it is still
    // reported.
    expect(problems(graph, [exception])).toEqual([
      'core/other.ts imports views/text.ts: core/ may not import views/ (an arrow back up)',
    ]);
  });

  it('fails on an exception no import needs any more', () => {
    const exception = { from: 'core/theme.ts', to: 'views/text.ts', why: 'forced' };
    // Both modules exist, but that is not enough: an entry counts as used only when an import
    // matches both its ends.
    expect(problems({ 'core/theme.ts': [], 'views/text.ts': [] }, [exception])).toEqual([
      'exception core/theme.ts -> views/text.ts is no longer needed: remove it',
    ]);
  });

  it('finds each cycle once, apart from the modules that merely lead into it', () => {
    // The search starts at a.ts and goes on to b.ts and c.ts, whose import of b.ts closes the
    // cycle. a.ts is left as a group of one without a self-import and is dropped. d.ts imports
    // itself, so it counts although it is alone, and its import of the finished a.ts adds nothing.
    const graph = new Map(
      Object.entries({ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['b.ts'], 'd.ts': ['d.ts', 'a.ts'] }),
    );
    // Order matters in this comparison: a group begins with its first visited module, so a search
    // starting at c.ts would give c.ts before b.ts.
    expect(cycles(graph)).toEqual([['b.ts', 'c.ts'], ['d.ts']]);
  });
});
