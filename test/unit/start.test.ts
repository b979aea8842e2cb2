/*
 * Builds a small project tree in a temporary directory, sets file times by hand and asks
 * needsBuild after each change whether a build is due, each step starting from the state the last
 * one left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error a plain script without type declarations
import { needsBuild } from '../../scripts/start.mjs';

test('npm start builds when the build is missing or older than any source', () => {
  const base = mkdtempSync(join(tmpdir(), 'rigmora-start-'));
  try {
    const dist = join(base, 'dist');
    mkdirSync(join(base, 'app', 'src', 'patch'), { recursive: true });
    mkdirSync(dist);
    // Writing stamps a file with the present time, so the chosen time is set afterwards, in
    // seconds since the epoch.
    const at = (path: string, secs: number) => { writeFileSync(path, 'x'); utimesSync(path, secs, secs); };
    const source = join(base, 'app', 'src', 'patch', 'edit.ts');
    at(source, 1000);
    at(join(base, 'package.json'), 1000);
    // Creating entries stamps their directories with the present time, far later than 2000, so
    // these are set back too, once the last file is in place.
    for (const d of [join(base, 'app'), join(base, 'app', 'src'), join(base, 'app', 'src', 'patch')]) utimesSync(d, 1000, 1000);
    assert.equal(needsBuild(base, dist), true, 'no build yet');
    for (const f of ['main.mjs', 'sheet-worker.mjs', 'preload.js', 'bridge.js', 'index.html']) at(join(dist, f), 2000);
    assert.equal(needsBuild(base, dist), false, 'the build is newer than every source');
    at(source, 3000);
    assert.equal(needsBuild(base, dist), true, 'a source deep in the tree changed after the build');
    // The source goes back to 1000 so that the old preload.js is the only reason left.
    at(source, 1000);
    at(join(dist, 'preload.js'), 500);
    assert.equal(needsBuild(base, dist), true, 'one built file is older than the sources');
    rmSync(join(dist, 'index.html'));
    at(join(dist, 'preload.js'), 2000);
    assert.equal(needsBuild(base, dist), true, 'a built file is missing');
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
