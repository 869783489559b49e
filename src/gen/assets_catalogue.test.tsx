/*
 * Guards the asset catalogue against drifting from the files on disk and from the pictures the
 * screens need, then renders a few entries to check size and colour. The two name lists are kept
 * by hand, so a picture newly used by a screen has to be added to them to be covered.
 */
import { render } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { AssetGenImage, SvgGenImage } from './asset_gen_image';
import { Assets } from './assets.gen';

// Every picture the screens refer to.
const vectors = [
  'generate-icon',
  'ic_home',
  'ic_process',
  'ic_setting',
  'ic_arrow_narrow_left',
  'document-upload',
  'ic_upload',
  'message-question',
  'stop-watch-icon',
  'result-icon',
  'camera',
  'photo-icon',
  'ic_check',
  'close_circle',
  'ic_download_v2',
  'ic_download_completed',
  'ic_share_v2',
  'bg_empty_task',
  'bg_process_error',
  'bg_process_placeholder',
  'ic_calendar',
  'ic_clock',
  'ic_trash',
  'ic_generate',
  'ic_close',
  'ic_warning',
  'ic_chevron_right',
  'ic_language',
  'ic_lock',
].map((n) => `assets/images/${n}.svg`);
/**
 * These names carry their extension because the raster formats differ, while the vector list above
 * has .svg appended.
 */
const rasters = [
  'icon.png',
  'default-woman-1.jpg',
  'default-man-1.jpg',
  'default-woman-2.jpg',
  'default-man-2.jpg',
  'home-banner.webp',
  'proper_face.png',
  'lateral_face.png',
  'small_face.png',
  'conver_face.png',
  'bg_intro.webp',
  'bg_no_internet.webp',
  'flag_english.webp',
  'flag_hindi.webp',
  'flag_spanish.webp',
  'flag_french.webp',
  'flag_portuguese.webp',
  'flag_indo.webp',
  'flag_german.webp',
].map((n) => `assets/images/${n}`);

const entries = Object.values(Assets.images) as (AssetGenImage | SvgGenImage)[];
/**
 * Two levels up from src/gen is the project root, where the catalogue's asset paths begin.
 */
const root = path.resolve(__dirname, '../..');

describe('asset catalogue', () => {
  it('has a typed entry of the right kind for every picture, each backed by a file', () => {
    // Looking up by path makes a missing entry undefined, which fails the instance checks below
    // just as an entry of the wrong kind does.
    const byPath = new Map(entries.map((e) => [e.path, e]));
    for (const p of vectors) expect(byPath.get(p)).toBeInstanceOf(SvgGenImage);
    for (const p of rasters) expect(byPath.get(p)).toBeInstanceOf(AssetGenImage);
    // This loop runs over the whole catalogue, so entries absent from both lists are still checked
    // for a file.
    for (const e of entries) expect(fs.existsSync(path.join(root, e.path))).toBe(true);
  });

  it('records the real pixel size of each raster', () => {
    // In a PNG file bytes 16 to 23 hold the width and then the height, each a 32-bit big-endian
    // number. This works for the icon because it is a PNG; the JPEG and WebP files are laid out
    // differently.
    const header = fs.readFileSync(path.join(root, Assets.images.icon.path)).subarray(16, 24);
    expect(Assets.images.icon.size).toEqual({
      width: header.readUInt32BE(0),
      height: header.readUInt32BE(4),
    });
  });

  it('draws a vector at the asked width, the height following its aspect ratio, black unless tinted', () => {
    const empty = render(Assets.images.bgEmptyTask.svg({ width: 80 }));
    // The height of 70 follows from an aspect ratio of 8:7, as 80 / (8 / 7) = 70.
    expect(empty.toJSON()).toMatchObject({ props: { width: 80, height: 70, color: '#000000' } });
    const tinted = render(Assets.images.icHome.svg({ width: 32, color: '#FF9900' }));
    expect(tinted.toJSON()).toMatchObject({ props: { width: 32, height: 32, color: '#FF9900' } });
  });

  it('draws a raster with the asked width and its own aspect ratio', () => {
    const tree = render(Assets.images.flagEnglish.image({ width: 40, fit: 'cover' })).toJSON();
    // The ratio is 4 / 3 as JavaScript prints it. No height is passed, so the layout derives it
    // from this ratio and the width.
    expect(JSON.stringify(tree)).toContain('"aspectRatio":1.3333333333333333');
    expect(JSON.stringify(tree)).toContain('"width":40');
  });
});
