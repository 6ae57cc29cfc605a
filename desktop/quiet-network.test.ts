/*
 * Checks the switches built for the packaged and the development window, then the temp folder of a
 * profile, which is made on the real disk.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { profileTempDir, quietNetworkArgs } from './quiet-network';

describe('the quiet network switches', () => {
  it.each([
    ['the packaged window', [], 'MAP * ^NOTFOUND'],
    [
      'the development window, which loads from its page server',
      ['127.0.0.1'],
      'MAP * ^NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  ])('%s', (_, dev, rules) => {
    const args = quietNetworkArgs(dev);
    expect(args).toContain(`--host-resolver-rules=${rules}`);
    // One feature switch: Chromium takes only the last one given.
    expect(args.filter((a) => a.startsWith('--disable-features='))).toHaveLength(1);
  });
});

describe("Chromium's temp folder in the profile", () => {
  it('is owner-only inside the profile', () => {
    const profile = mkdtempSync(join(tmpdir(), 'kelvo-p-'));
    const dir = profileTempDir(profile);
    expect(dir).toBe(join(profile, 'tmp'));
    // The mask drops the file-type bits that the mode also carries: 0o40700 & 0o777 is 0o700.
    expect(statSync(dir!).mode & 0o777).toBe(0o700);
  });

  it('is not used where the single-instance socket would not fit its path', () => {
    // These 80 letters, '/tmp' and the 45-byte socket tail make 129 bytes, past the limit of 107
    // however short the machine's temp path is.
    const deep = join(mkdtempSync(join(tmpdir(), 'kelvo-p-')), 'x'.repeat(80));
    expect(profileTempDir(deep)).toBeNull();
  });
});
