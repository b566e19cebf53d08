import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.js';
import { demoPictures } from './devotionals.js';

// Redraws the devotional demo pictures into server/media/: npx tsx server/src/seed/draw-pictures.ts
for (const { relative, svg } of demoPictures()) {
  const file = path.join(serverRoot, 'media', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg + '\n');
}
console.log('pictures drawn');
