// Writes src/ui/customers/map/leafletAssets.ts from the installed leaflet package.
//
//   npx tsx scripts/make-leaflet-assets.ts          rewrite the file (after a leaflet upgrade)
//   npx tsx scripts/make-leaflet-assets.ts --check  fail when the file is out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { LEAFLET_ASSETS_TARGET, leafletAssetsSource } from './leafletAssetsSource';

const source = leafletAssetsSource();
if (process.argv.includes('--check')) {
  if (readFileSync(LEAFLET_ASSETS_TARGET, 'utf8') !== source) {
    console.error('leafletAssets.ts is out of date; run scripts/make-leaflet-assets.ts');
    process.exit(1);
  }
  console.log('leafletAssets.ts matches the installed leaflet');
} else {
  writeFileSync(LEAFLET_ASSETS_TARGET, source);
  console.log(`wrote ${LEAFLET_ASSETS_TARGET}`);
}
