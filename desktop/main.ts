// Host process entry: `npm start` builds the page and the host, then runs this file.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_TITLE } from './app-origin';
import { openDesktopWindow, startFailureText } from './desktop-window';

const hostDir = dirname(fileURLToPath(import.meta.url));
// The host's scripts and the page's built files are siblings.
const distDir = join(hostDir, '..', 'page');
const argv = process.argv.slice(2);
process.title = PRODUCT_TITLE;

try {
  const win = await openDesktopWindow({
    distDir,
    argv,
    isPackaged: !argv.includes('--unpackaged'),
    version: process.env.npm_package_version ?? '0.1.0',
    askOnStop: true,
  });
  await win.closed;
  process.exit(0);
} catch (e) {
  const message = e instanceof Error ? e.message : String(e);
  console.error(`${PRODUCT_TITLE}: ${message}`);
  execFile(
    'zenity',
    ['--error', `--title=${PRODUCT_TITLE}`, `--text=${startFailureText(e)}`, '--no-markup'],
    () => process.exit(1),
  );
}
