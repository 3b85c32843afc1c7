// The app's pictures, all from one source (assets/logo.svg, the mark without a background)
// on the theme colour: the phone projects' icons and launch screens by @capacitor/assets,
// and the installable web app's icons beside the client's other pictures.
// Run again after changing the mark: `npm run cap:assets`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const repo = fileURLToPath(new URL('..', import.meta.url));
const source = path.join(repo, 'assets/logo.svg');
const iconsDir = path.join(repo, 'client/public/icons');
const theme = /THEME_COLOR = '(#[0-9a-f]{6})'/i.exec(
  fs.readFileSync(path.join(repo, 'client/src/ui/theme.ts'), 'utf8'),
)?.[1];
if (!theme) throw new Error('no THEME_COLOR in client/src/ui/theme.ts');

const colours = [
  'iconBackgroundColor',
  'iconBackgroundColorDark',
  'splashBackgroundColor',
  'splashBackgroundColorDark',
];
execFileSync(
  process.execPath,
  [
    path.join(repo, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
    'generate',
    '--android',
    '--ios',
    ...colours.flatMap((name) => [`--${name}`, theme]),
    // The mark as large on the launch screen as on the splash document that follows it.
    '--logoSplashScale',
    '0.4',
  ],
  { cwd: repo, stdio: 'inherit' },
);

/** The mark at `share` of a `size`-pixel square of the theme colour. */
async function icon(size, share, file) {
  const mark = await sharp(source)
    .resize(Math.round(size * share))
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: theme } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(iconsDir, file));
}

fs.mkdirSync(iconsDir, { recursive: true });
await icon(192, 1, 'icon-192.png');
await icon(512, 1, 'icon-512.png');
// A maskable icon is cut to a circle or a squircle: the mark stays inside its middle 80 %.
await icon(512, 0.75, 'icon-maskable-512.png');
