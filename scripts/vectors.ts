// Writes the companion test vectors from the phone's own code: `npm run vectors`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderTestVectors, TEST_VECTORS_FILE } from './testVectors';

renderTestVectors().then(
  (text) => {
    writeFileSync(join(__dirname, '..', TEST_VECTORS_FILE), text);
    console.log(`wrote ${TEST_VECTORS_FILE}`);
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
