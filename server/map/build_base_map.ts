// Regenerates grand_nokoue_base_map.json from the land datasets that the npm packages ship.
import { writeFileSync } from 'node:fs';
import { extractBaseMap } from './base_map_extract';

const target = new URL('./grand_nokoue_base_map.json', import.meta.url);
writeFileSync(target, `${JSON.stringify(extractBaseMap())}\n`);
console.log(`Base map written to ${target.pathname}`);
