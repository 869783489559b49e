// Rasterises the seven language flags (flag-icons 7.6.0, MIT; sources in ./sources/flags) to WebP.
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(__dirname, '../..');
const flags: Record<string, string> = {
  flag_english: 'us',
  flag_hindi: 'in',
  flag_spanish: 'es',
  flag_french: 'fr',
  flag_portuguese: 'pt',
  flag_indo: 'id',
  flag_german: 'de',
};

export async function makeFlags(): Promise<void> {
  for (const [name, country] of Object.entries(flags)) {
    const source = path.join(__dirname, 'sources/flags', `${country}.svg`);
    const target = path.join(root, 'assets/images', `${name}.webp`);
    // 4:3 at 128 × 96: sharp enough for the 2–3× density of a list-row flag.
    await sharp(source, { density: 300 }).resize(128, 96, { fit: 'fill' }).webp({ quality: 92 }).toFile(target);
    console.log(`wrote ${path.relative(root, target)}`);
  }
}

if (require.main === module) {
  makeFlags().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
