// Draws every icon of Orrin from one source, app/assets/orrin_icon.svg: the web
// app's icons and favicon (app/public/), and with --android the native app's
// launcher icons and splash screens. Run it after changing the source: npm run icons.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const source = path.join(root, 'app/assets/orrin_icon.svg');
const svg = readFileSync(source, 'utf8');
// The mark alone, on a transparent ground (Android's adaptive icon foreground).
const markOnly = svg.replace(/<rect [^>]*\/>/, '');
const DARK = '#1A1A1A';
const LIGHT = '#FFFFFF';

const png = (text, size) =>
  sharp(Buffer.from(text), { density: 72 * (size / 512) * 2 })
    .resize(size, size)
    .png();

async function write(file, image) {
  const target = path.resolve(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  await image.toFile(target);
  console.log(path.relative(root, target));
}

/** A splash screen: the mark at a quarter of the shorter side, on the theme's ground. */
async function splash(file, ground, width, height) {
  const mark = await png(svg, Math.round(Math.min(width, height) / 4)).toBuffer();
  await write(
    file,
    sharp({ create: { width, height, channels: 4, background: ground } })
      .composite([{ input: mark, gravity: 'centre' }])
      .png(),
  );
}

await write('app/public/icons/icon-192.png', png(svg, 192));
await write('app/public/icons/icon-512.png', png(svg, 512));
await write('app/public/icons/apple-touch-icon.png', png(svg, 180));
await write('app/public/icons/favicon-48.png', png(svg, 48));
writeFileSync(path.join(root, 'app/public/favicon.svg'), svg);
console.log('app/public/favicon.svg');

// The Android project's launcher icons and splash, once `npx cap add android` has made it:
// node scripts/make_icons.mjs --android (or give the project folder after the flag).
const androidAt = process.argv.indexOf('--android');
if (androidAt !== -1) {
  const project = path.resolve(process.argv[androidAt + 1] ?? path.join(root, 'app/android'));
  const res = path.join(project, 'app/src/main/res');
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${name}`);
    await write(path.join(dir, 'ic_launcher.png'), png(svg, 48 * scale));
    await write(path.join(dir, 'ic_launcher_round.png'), png(svg, 48 * scale));
    // The adaptive icon's 108 dp layer; the mark keeps inside the 66 dp circle every launcher mask leaves.
    const layer = Math.round(108 * scale);
    const mark = await png(markOnly, Math.round(layer * 0.8)).toBuffer();
    await write(
      path.join(dir, 'ic_launcher_foreground.png'),
      sharp({ create: { width: layer, height: layer, channels: 4, background: '#00000000' } })
        .composite([{ input: mark, gravity: 'centre' }])
        .png(),
    );
  }
  writeFileSync(
    path.join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${DARK}</color>\n</resources>\n`,
  );
  // Every splash the template has, in its size: light, and dark under drawable-night.
  for (const dir of readdirSync(res).filter(
    (d) => /^drawable(-|$)/.test(d) && !d.includes('night'),
  )) {
    const file = path.join(res, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = await sharp(file).metadata();
    await splash(file, LIGHT, width, height);
    // Android's qualifier order: orientation, then night, then density.
    const night = /-\w*dpi$/.test(dir) ? dir.replace(/(-\w*dpi)$/, '-night$1') : `${dir}-night`;
    await splash(path.join(res, night, 'splash.png'), DARK, width, height);
  }
}
