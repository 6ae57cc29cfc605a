/*
 * Checks the sample folder helpers against the real shared folders, so it needs those drawings on
 * disk.
 */
import { describe, expect, it } from 'vitest';
import { sampleNames, samplesDir } from './test-samples';

describe('sample folders', () => {
  it('name the shared drawings and refuse a folder that is missing', () => {
    expect(samplesDir('dxf-external')).toMatch(/\/shared\/samples\/dxf-external\/$/);
    expect(sampleNames('dwg-external', '.dwg').length).toBeGreaterThan(0);
    expect(() => sampleNames('dwg-external', '.dxf')).toThrow(/holds no \.dxf files/);
    // The cast gets an unknown name past the type, to reach the existence check at run time.
    expect(() => samplesDir('no-such-folder' as 'dxf-external')).toThrow(
      /sample drawings folder missing: .*\/shared\/samples\/no-such-folder\//,
    );
  });
});
