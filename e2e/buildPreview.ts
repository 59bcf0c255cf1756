// Builds the web preview with a given home address, the way a developer would export it.

import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The last lines of a long build log, enough to see why it failed. */
const LOG_TAIL_LINES = 40;

/**
 * Exports the preview into a new temporary folder and returns the folder. Metro's cache is
 * cleared first: a cached build keeps the home address it was built with.
 */
export async function buildPreview(homeUrl: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tessaran-preview-'));
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', outDir];
  await new Promise<void>((done, fail) => {
    execFile(
      expo,
      args,
      {
        cwd: ROOT,
        env: { ...process.env, TESSARAN_HOME_URL: homeUrl, EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (!error) return done();
        const log = `${stdout}\n${stderr}`.trim().split('\n').slice(-LOG_TAIL_LINES).join('\n');
        fail(
          new Error(`The preview build (expo ${args.join(' ')}) failed: ${error.message}\n${log}`),
        );
      },
    );
  });
  return outDir;
}
