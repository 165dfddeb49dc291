/* `npm run check:sites`: proves the built-in site data has every figure and form it should. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkSiteData } from '../src/maps/sitedata-check';
import type { SiteData } from '../src/maps/sitedata-types';

const file = fileURLToPath(new URL('../src/maps/sitedata.json', import.meta.url));
const problems = checkSiteData(JSON.parse(readFileSync(file, 'utf8')) as SiteData);
if (problems.length > 0) {
  for (const problem of problems) console.error(`site data: ${problem}`);
  process.exit(1);
}
console.log('site data: every figure and form checked');
