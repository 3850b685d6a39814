// Global set-up of the server and data test projects: one temporary folder for the whole run,
// under which every test makes its own (YANCHI_TEST_TMP), removed when the run ends — so a test
// run leaves nothing in the system's temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yanchi-run-'));
  process.env.YANCHI_TEST_TMP = root;
  return () => fs.rmSync(root, { recursive: true, force: true });
}
