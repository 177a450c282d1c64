// The program folder. The host is bundled into dist/host/ (this file with
// it), so the program folder is two levels up from the bundle.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const programDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
