/*
 * Compares the stored map assets with freshly generated ones, so a stale file fails with the
 * command that remakes it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { LEAFLET_ASSETS_TARGET, leafletAssetsSource } from './leafletAssetsSource';

test('the map page carries the installed leaflet script and style sheet', () => {
  assert.equal(
    readFileSync(LEAFLET_ASSETS_TARGET, 'utf8'),
    leafletAssetsSource(),
    'run: npx tsx app/scripts/make-leaflet-assets.ts',
  );
});
