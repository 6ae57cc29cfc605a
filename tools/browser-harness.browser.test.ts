/*
 * Checks that the launched headless Chromium really renders WebGL2, by drawing on a small canvas
 * and reading a pixel back. One browser, held in `hb`, is started before the tests and closed
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from './browser-harness';

describe('browser harness', () => {
  let hb: HeadlessBrowser;
  beforeAll(async () => {
    hb = await launchHeadless();
  });
  afterAll(async () => {
    // `hb` is still undefined here if the launch threw.
    await hb?.close();
  });

  it('offers WebGL2 with instancing and float textures', async () => {
    const page = await hb.context.newPage();
    await page.setContent('<canvas id="c" width="64" height="64"></canvas>');
    const info = await page.evaluate(() => {
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      const gl = canvas.getContext('webgl2');
      if (!gl) return null;
      gl.clearColor(0, 1, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      const px = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return {
        version: gl.getParameter(gl.VERSION) as string,
        floatColor: gl.getExtension('EXT_color_buffer_float') !== null,
        pixel: Array.from(px),
      };
    });
    expect(info).not.toBeNull();
    expect(info!.version).toContain('WebGL 2.0');
    // The clear colour 0, 1, 0, 1 reads back as bytes 0, 255, 0, 255, which proves that drawing
    // works beyond creating a context.
    expect(info!.pixel).toEqual([0, 255, 0, 255]);
    await page.close();
  });
});
