// Loaded into a command under test (node --import): at exit it writes the process's peak
// resident memory, in KiB, to the file PEAK_MEMORY_FILE names.
import { writeFileSync } from 'node:fs';

const file = process.env.PEAK_MEMORY_FILE;
if (file !== undefined) {
  process.on('exit', () => writeFileSync(file, String(process.resourceUsage().maxRSS)));
}
