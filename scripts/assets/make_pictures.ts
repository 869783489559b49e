// Draws every picture of the app into assets/images: the SVG icons, the logo, banner and
// backgrounds (SVG rasterised with sharp), the four face-tip examples and the four sample faces
// (crops of the freely licensed photographs in ./sources/photos), the flags, and then the typed
// catalogue. Run: npx tsx scripts/assets/make_pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

import { generateCatalogue } from './gen_catalogue';
import { icons } from './icons';
import { makeFlags } from './make_flags';

const root = path.resolve(__dirname, '../..');
const out = (name: string) => path.join(root, 'assets/images', name);
const photo = (name: string) => path.join(__dirname, 'sources/photos', name);

interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

// Face regions measured on the source photographs (pixels).
const faces = {
  astronautFace: { file: 'astronaut.jpg', crop: { left: 120, top: 10, width: 200, height: 200 } },
  astronautPortrait: { file: 'astronaut.jpg', crop: { left: 80, top: 0, width: 280, height: 280 } },
  hopperPortrait: { file: 'grace_hopper.jpg', crop: { left: 110, top: 30, width: 320, height: 320 } },
  hopperFace: { file: 'grace_hopper.jpg', crop: { left: 118, top: 40, width: 300, height: 300 } },
  cameramanHead: { file: 'camera.png', crop: { left: 130, top: 45, width: 170, height: 170 } },
  cameramanPortrait: { file: 'camera.png', crop: { left: 90, top: 25, width: 250, height: 250 } },
} satisfies Record<string, { file: string; crop: Crop }>;

async function cropTo(source: { file: string; crop: Crop }, size: number): Promise<Buffer> {
  return sharp(photo(source.file)).rotate().extract(source.crop).resize(size, size).toColourspace('srgb').jpeg({ quality: 90 }).toBuffer();
}

async function dataUri(source: { file: string; crop: Crop }, size: number): Promise<string> {
  return `data:image/jpeg;base64,${(await cropTo(source, size)).toString('base64')}`;
}

const warmGradient = `<linearGradient id="warm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFCF53"/><stop offset="0.55" stop-color="#FF9900"/><stop offset="1" stop-color="#FF3F15"/></linearGradient>`;

const star = (cx: number, cy: number, r: number, fill: string) => {
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r}C${cx + k} ${cy - k} ${cx + k} ${cy - k} ${cx + r} ${cy}C${cx + k} ${cy + k} ${cx + k} ${cy + k} ${cx} ${cy + r}C${cx - k} ${cy + k} ${cx - k} ${cy + k} ${cx - r} ${cy}C${cx - k} ${cy - k} ${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}"/>`;
};

// Two curved arrows chasing each other: the "swap" mark used by the logo and the artwork.
const swapArrows = (cx: number, cy: number, r: number, stroke: string, width: number) => `
<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">
  <path d="M${cx - r} ${cy - r * 0.15}A${r} ${r} 0 0 1 ${cx + r * 0.8} ${cy - r * 0.6}"/>
  <path d="M${cx + r * 0.8 - r * 0.36} ${cy - r * 0.88}L${cx + r * 0.8} ${cy - r * 0.6}L${cx + r * 0.5} ${cy - r * 0.25}"/>
  <path d="M${cx + r} ${cy + r * 0.15}A${r} ${r} 0 0 1 ${cx - r * 0.8} ${cy + r * 0.6}"/>
  <path d="M${cx - r * 0.8 + r * 0.36} ${cy + r * 0.88}L${cx - r * 0.8} ${cy + r * 0.6}L${cx - r * 0.5} ${cy + r * 0.25}"/>
</g>`;

/** The logo's marks: the face whose halves are swapped, the swap arrows and two stars. */
function logoMarks(): string {
  return `${swapArrows(512, 512, 330, '#FFFFFF', 44)}
<circle cx="512" cy="512" r="190" fill="#FFFFFF"/>
<path d="M512 322a190 190 0 0 1 0 380z" fill="#FFE7B3"/>
<circle cx="445" cy="480" r="24" fill="#101828"/><circle cx="579" cy="480" r="24" fill="#101828"/>
<path d="M430 570q82 70 164 0" fill="none" stroke="#101828" stroke-width="26" stroke-linecap="round"/>
${star(800, 230, 60, '#FFFFFF')}${star(880, 360, 26, '#FFF4D6')}`;
}

/**
 * Android's adaptive icon: the marks on a transparent layer, shrunk into the middle two thirds
 * that every launcher mask keeps, over the warm gradient filling the whole square.
 */
function adaptiveIconSvgs(): { foreground: string; background: string } {
  const open = '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">';
  return {
    foreground: `${open}<g transform="translate(512 512) scale(0.6) translate(-512 -512)">${logoMarks()}</g></svg>`,
    background: `${open}<defs>${warmGradient}</defs><rect width="1024" height="1024" fill="url(#warm)"/></svg>`,
  };
}

export async function makeAdaptiveIcon(): Promise<void> {
  const dir = path.join(root, 'assets/app_icon');
  fs.mkdirSync(dir, { recursive: true });
  const { foreground, background } = adaptiveIconSvgs();
  await sharp(Buffer.from(foreground)).png({ compressionLevel: 9 }).toFile(path.join(dir, 'adaptive_foreground.png'));
  await sharp(Buffer.from(background)).png({ compressionLevel: 9 }).toFile(path.join(dir, 'adaptive_background.png'));
}

function logoSvg(): string {
  // A rounded tile with a face whose halves are swapped, circled by the swap arrows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
<defs>${warmGradient}</defs>
<rect width="1024" height="1024" rx="230" fill="url(#warm)"/>
${logoMarks()}
</svg>`;
}

async function framedPhoto(
  id: string,
  source: { file: string; crop: Crop },
  x: number,
  y: number,
  size: number,
  radius: number,
): Promise<string> {
  const uri = await dataUri(source, Math.round(size * 1.5));
  return `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}"/></clipPath>
<rect x="${x - 8}" y="${y - 8}" width="${size + 16}" height="${size + 16}" rx="${radius + 8}" fill="#FFFFFF"/>
<image href="${uri}" x="${x}" y="${y}" width="${size}" height="${size}" clip-path="url(#${id})" preserveAspectRatio="xMidYMid slice"/>`;
}

async function bannerSvg(): Promise<string> {
  // Home banner artwork: the card draws its own ground and puts its texts to the right of it,
  // so the picture is the two faces and the swap mark on a transparent ground.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs>${warmGradient}</defs>
<circle cx="300" cy="300" r="270" fill="#FFCF53" opacity="0.35"/>
${await framedPhoto('a', faces.astronautPortrait, 50, 60, 280, 48)}
${await framedPhoto('b', faces.hopperPortrait, 290, 290, 250, 44)}
<circle cx="310" cy="320" r="58" fill="url(#warm)" stroke="#FFFFFF" stroke-width="8"/>
${swapArrows(310, 320, 32, '#FFFFFF', 9)}
${star(500, 110, 40, '#FF9900')}${star(560, 200, 18, '#FFCF53')}${star(70, 470, 26, '#FF9900')}
</svg>`;
}

async function introSvg(): Promise<string> {
  // Onboarding artwork, 343:398 like the larger screens' picture area; its foot fades on screen.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="796" viewBox="0 0 686 796">
<defs>${warmGradient}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FEF0C7"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
<rect width="686" height="796" fill="url(#sky)"/>
<circle cx="343" cy="360" r="300" fill="#FFCF53" opacity="0.25"/><circle cx="343" cy="360" r="220" fill="#FFCF53" opacity="0.3"/>
${await framedPhoto('a', faces.astronautPortrait, 70, 120, 300, 48)}
${await framedPhoto('b', faces.hopperPortrait, 330, 360, 270, 44)}
<circle cx="350" cy="400" r="62" fill="url(#warm)"/>
${swapArrows(350, 400, 34, '#FFFFFF', 9)}
${star(560, 150, 44, '#FF9900')}${star(620, 250, 20, '#FFCF53')}${star(90, 560, 26, '#FF9900')}${star(150, 660, 14, '#FFCF53')}
</svg>`;
}

function noInternetSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs>${warmGradient}</defs>
<rect width="800" height="600" fill="#FFFFFF"/>
<ellipse cx="400" cy="520" rx="250" ry="26" fill="#F2F4F7"/>
<circle cx="400" cy="290" r="230" fill="#FEF0C7" opacity="0.7"/>
<path d="M250 420a90 90 0 0 1 10-179 130 130 0 0 1 250-20 100 100 0 0 1 40 199z" fill="#FFFFFF" stroke="#EAECF0" stroke-width="10"/>
<g fill="none" stroke="#98A2B3" stroke-width="22" stroke-linecap="round">
  <path d="M300 300a140 140 0 0 1 200 0"/><path d="M335 340a90 90 0 0 1 130 0"/>
</g>
<circle cx="400" cy="385" r="16" fill="#98A2B3"/>
<path d="M290 230 510 430" stroke="url(#warm)" stroke-width="26" stroke-linecap="round"/>
${star(640, 150, 30, '#FFCF53')}${star(170, 190, 18, '#FFCF53')}
</svg>`;
}

async function faceTip(
  name: string,
  make: () => Promise<Sharp>,
): Promise<void> {
  // Flatten first: sharp resizes before it composites, which would misplace the overlays.
  const flat = await (await make()).png().toBuffer();
  await sharp(flat).resize(240, 240).png({ compressionLevel: 9 }).toFile(out(name));
}

async function makeFaceTips(): Promise<void> {
  // The good example: a clear frontal face filling the frame.
  await faceTip('proper_face.png', async () => sharp(await cropTo(faces.astronautFace, 480)));
  // A face seen from the side.
  await faceTip('lateral_face.png', async () => sharp(await cropTo(faces.cameramanHead, 480)));
  // A face far too small in its picture: the whole photograph shrunk onto a plain ground.
  await faceTip('small_face.png', async () => {
    const small = await sharp(photo('astronaut.jpg')).resize(150, 150).toBuffer();
    return sharp({ create: { width: 480, height: 480, channels: 3, background: '#D0D5DD' } }).composite([
      { input: small, left: 165, top: 165 },
    ]);
  });
  // A covered face: a hand-drawn mask and glasses over the lower and upper face.
  await faceTip('conver_face.png', async () => {
    const cover = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
<path d="M110 300q130-60 260 0l-20 95q-110 55-220 0z" fill="#E4E7EC" stroke="#98A2B3" stroke-width="6"/>
<path d="M120 318q120-40 240 0M125 352q115-30 230 0" stroke="#98A2B3" stroke-width="5" fill="none"/>
<rect x="118" y="170" width="110" height="70" rx="30" fill="#101828"/><rect x="252" y="170" width="110" height="70" rx="30" fill="#101828"/>
<path d="M228 200h24" stroke="#101828" stroke-width="10"/></svg>`);
    return sharp(await sharp(await cropTo(faces.astronautFace, 480)).composite([{ input: cover }]).png().toBuffer());
  });
}

async function makeSampleFaces(): Promise<void> {
  // Every sample must be a face the generation engine can swap: the only freely licensed man in
  // the sources (the cameraman) is seen from the side, so the last two samples are mirrored,
  // closer and differently toned framings of the two frontal portraits instead.
  const samples: [string, { file: string; crop: Crop }, (picture: Sharp) => Sharp][] = [
    ['default-woman-1.jpg', faces.astronautPortrait, (p) => p],
    ['default-woman-2.jpg', faces.hopperPortrait, (p) => p],
    ['default-man-1.jpg', faces.astronautFace, (p) => p.flop().greyscale()],
    ['default-man-2.jpg', faces.hopperFace, (p) => p.flop().modulate({ saturation: 0.6, brightness: 1.05 })],
  ];
  for (const [name, source, tone] of samples) {
    await tone(sharp(await cropTo(source, 512))).jpeg({ quality: 88, mozjpeg: true }).toFile(out(name));
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(path.join(root, 'assets/images'), { recursive: true });
  for (const [name, svg] of Object.entries(icons)) fs.writeFileSync(out(name), svg);
  await sharp(Buffer.from(logoSvg())).resize(512, 512).png({ compressionLevel: 9 }).toFile(out('icon.png'));
  await makeAdaptiveIcon();
  await sharp(Buffer.from(await bannerSvg())).webp({ quality: 86 }).toFile(out('home-banner.webp'));
  await sharp(Buffer.from(await introSvg())).webp({ quality: 86 }).toFile(out('bg_intro.webp'));
  await sharp(Buffer.from(noInternetSvg())).webp({ quality: 90 }).toFile(out('bg_no_internet.webp'));
  await makeFaceTips();
  await makeSampleFaces();
  await makeFlags();
  await generateCatalogue();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
