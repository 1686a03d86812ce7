/*
 * Renders the demo pictures for real and inspects the resulting pixels and metadata, without
 * stored reference images. The panorama is decoded to raw RGB, and a column comparison checks that
 * its wrap-around edge is no rougher than ordinary neighbouring columns. Two scenes that differ in
 * kind, light and seed are then checked for format, size and unequal bytes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { paintPanorama, PANORAMA_HEIGHT, PANORAMA_WIDTH } from './panorama_painter';
import { paintScene, PICTURE_HEIGHT, PICTURE_WIDTH } from './scene_painter';

/** How many rows of a raw RGB picture differ clearly (beyond JPEG noise) between two columns. */
function columnDifference(pixels: Buffer, width: number, height: number, a: number, b: number): number {
  let rows = 0;
  for (let y = 0; y < height; y++) {
    // A row is judged by its worst channel: (100, 100, 100) against (100, 130, 100) differs by 30
    // and counts. The indexing needs three bytes per pixel, hence removeAlpha in the caller.
    let worst = 0;
    for (let c = 0; c < 3; c++) {
      worst = Math.max(worst, Math.abs(pixels[(y * width + a) * 3 + c]! - pixels[(y * width + b) * 3 + c]!));
    }
    if (worst > 24) rows++;
  }
  return rows;
}

describe('demo pictures', () => {
  it('paints a 2:1 panorama whose left and right edges meet without a seam', async () => {
    const jpeg = await paintPanorama();
    const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([PANORAMA_WIDTH, PANORAMA_HEIGHT]);
    expect(info.width).toBe(2 * info.height);

    const w = info.width;
    const seam = columnDifference(data, w, info.height, w - 1, 0);
    // Neighbouring columns anywhere in the picture, for scale.
    const neighbours = [1, w / 4, w / 2, (3 * w) / 4].map((x) => columnDifference(data, w, info.height, x - 1, x));
    // Real neighbours differ in some rows too, so the seam is held to the roughest sampled pair
    // plus four rows, not to zero.
    expect(seam).toBeLessThanOrEqual(Math.max(...neighbours) + 4);
    // A picture that does not wrap (the left half against the right) differs far more.
    expect(columnDifference(data, w, info.height, w / 2 - 300, 0)).toBeGreaterThan(50);
  });

  it('paints a scene as an 800 × 500 JPEG and different scenes differently', async () => {
    // The & and < in these titles would make the SVG malformed if they reached it unescaped.
    const [church, lake] = await Promise.all([
      paintScene({ kind: 'church', title: 'St. Mark & "Sons"', caption: 'Test', light: 'noon', seed: 1 }),
      paintScene({ kind: 'boardwalk', title: 'Lake <Walk>', caption: 'Test', light: 'dusk', seed: 2 }),
    ]);
    for (const picture of [church, lake]) {
      const metadata = await sharp(picture).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', PICTURE_WIDTH, PICTURE_HEIGHT]);
    }
    expect(church.equals(lake)).toBe(false);
  });
});
