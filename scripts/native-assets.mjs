// Draws the native apps' launcher icons and splash screens from the app's logo
// (assets/imgs/icon.png) with headless Chromium, into the places Android Studio and Xcode read
// them from. Run it after changing the logo: `npm run cap:assets` (needs Chromium, as the browser
// tests do); the drawn files are kept in the repository.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = fs.readFileSync(path.join(root, 'assets', 'imgs', 'icon.png')).toString('base64');
const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
const xcassets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets');

// kind: how the logo is laid out; scale: the logo's share of the shorter side.
const targets = [];
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = path.join(res, `mipmap-${density}`);
  targets.push({ file: path.join(dir, 'ic_launcher.png'), w: 48 * factor, h: 48 * factor, kind: 'plain', scale: 1 });
  targets.push({ file: path.join(dir, 'ic_launcher_round.png'), w: 48 * factor, h: 48 * factor, kind: 'round', scale: 0.78 });
  // Adaptive icons: a 108 dp layer whose middle 66 dp always shows.
  targets.push({ file: path.join(dir, 'ic_launcher_foreground.png'), w: 108 * factor, h: 108 * factor, kind: 'clear', scale: 0.6 });
}
const splash = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };
targets.push({ file: path.join(res, 'drawable', 'splash.png'), w: 480, h: 320, kind: 'splash', scale: 0.45 });
for (const [density, [long, short]] of Object.entries(splash)) {
  targets.push({ file: path.join(res, `drawable-land-${density}`, 'splash.png'), w: long, h: short, kind: 'splash', scale: 0.45 });
  targets.push({ file: path.join(res, `drawable-port-${density}`, 'splash.png'), w: short, h: long, kind: 'splash', scale: 0.45 });
}
// iOS takes an opaque 1024 px icon and rounds its corners itself.
targets.push({ file: path.join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), w: 1024, h: 1024, kind: 'square', scale: 0.86 });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  targets.push({ file: path.join(xcassets, 'Splash.imageset', name), w: 2732, h: 2732, kind: 'splash', scale: 0.25 });
}

const executablePath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p));
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.setContent(`<img id="logo" src="data:image/png;base64,${logo}">`);
  await page.waitForFunction(() => document.getElementById('logo').complete);
  for (const target of targets) {
    const data = await page.evaluate(({ w, h, kind, scale }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      if (kind === 'splash' || kind === 'square') {
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, w, h);
      }
      if (kind === 'round') {
        g.fillStyle = '#ffffff';
        g.beginPath();
        g.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, Math.PI * 2);
        g.fill();
      }
      const side = Math.round(Math.min(w, h) * scale);
      g.drawImage(document.getElementById('logo'), Math.round((w - side) / 2), Math.round((h - side) / 2), side, side);
      return canvas.toDataURL('image/png').split(',')[1];
    }, target);
    fs.mkdirSync(path.dirname(target.file), { recursive: true });
    fs.writeFileSync(target.file, Buffer.from(data, 'base64'));
  }
  console.log(`Drew ${targets.length} icons and splash screens.`);
} finally {
  await browser.close();
}
