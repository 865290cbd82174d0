// Writes the OpenAPI document of a freshly built server (in process, on an in-memory database) to a
// temporary file and lints it with Redocly; exits non-zero on any error. Usage: npm run test:contract
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { OPENAPI_PATH } from '../src/http/openapi';
import { REPO_ROOT, testSettings } from '../src/settings';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-openapi-'));
const app = await buildApp(testSettings({ uploadDir: path.join(dir, 'uploads'), appDist: '/nonexistent' }));
const res = await app.inject(OPENAPI_PATH);
await app.close();
if (res.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered HTTP ${res.statusCode}`);
const file = path.join(dir, 'openapi.json');
fs.writeFileSync(file, res.body);

const redocly = path.join(REPO_ROOT, 'node_modules', '.bin', 'redocly');
const run = spawnSync(
  redocly,
  ['lint', file, '--config', path.join(REPO_ROOT, 'redocly.yaml'), '--format', 'codeframe'],
  {
    stdio: 'inherit',
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  },
);
fs.rmSync(dir, { recursive: true, force: true });
process.exit(run.status ?? 1);
