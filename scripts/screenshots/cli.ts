// npm run screenshots: the README's pictures made anew from the preview.
import { relative } from 'node:path';

import { makeScreenshots, PROJECT_ROOT, SCREENSHOTS_DIR } from './screenshots';

makeScreenshots(SCREENSHOTS_DIR).then(
  (files) => console.log(`Wrote ${files.map((file) => relative(PROJECT_ROOT, file)).join(', ')}`),
  (error: unknown) => {
    console.error(`screenshots: ${(error as Error).message}`);
    process.exit(1);
  },
);
