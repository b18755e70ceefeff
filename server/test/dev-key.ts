import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-dev-key-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A development ad key file of this test file's own, removed afterwards. */
export const devKeyFile = path.join(dir, 'dev-ad-key.pem');
