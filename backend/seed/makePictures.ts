// Draws every demo and app picture into public/ (run once, output committed):
//   node --import tsx backend/seed/makePictures.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { catalogue } from './catalogue';
import { pictureUrls } from './pictureUrls';
import {
  appIconSvg,
  appLogoSvg,
  avatarSvg,
  coverSvg,
  logoSvg,
  placeholderAvatarSvg,
  placeholderCoverSvg,
  placeholderSpecialistSvg,
  portfolioSvg,
  welcomeBackgroundSvg,
} from './pictures';

/**
 * Anchored to this module's folder, two levels up from backend/seed, so the working directory
 * doesn't matter.
 */
const publicDir = resolve(import.meta.dirname, '../../public');

function write(url: string, content: string): void {
  // `join` keeps a URL with a leading slash under `publicDir`; `resolve` would treat `/icon.svg`
  // as an absolute path.
  const file = join(publicDir, url);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

export function makePictures(): number {
  // Emptied first so pictures of entries dropped from the catalogue don't linger; `force` lets a
  // first run pass without the folder. Files outside `demo` are only overwritten.
  rmSync(join(publicDir, 'demo'), { recursive: true, force: true });
  let count = 0;
  // Counts writes, not distinct files: a URL put twice counts twice.
  const put = (url: string, content: string) => {
    write(url, content);
    count++;
  };
  for (const biz of catalogue) {
    put(pictureUrls.cover(biz.id), coverSvg(biz));
    put(pictureUrls.logo(biz.id), logoSvg(biz));
    // Numbered from 1: a `portfolio` of 3 draws 1, 2 and 3, and 0 draws none.
    for (let n = 1; n <= biz.portfolio; n++) put(pictureUrls.portfolio(biz.id, n), portfolioSvg(biz, n));
    for (const s of biz.staff) {
      if (s.picture) put(pictureUrls.staff(s.id), avatarSvg(s.name, s.look, [biz.palette.from, biz.palette.to]));
    }
  }
  put(pictureUrls.client('jan-kowalski'), avatarSvg('Jan Kowalski', { hair: 'short', hairColor: '#4a2f1b', skin: '#f1c27d', shirt: '#58a6ff' }, ['#1f6feb', '#0d1117']));
  put('/img/placeholder-cover.svg', placeholderCoverSvg());
  put('/img/placeholder-avatar.svg', placeholderAvatarSvg());
  put('/img/placeholder-staff.svg', placeholderSpecialistSvg());
  put('/img/logo.svg', appLogoSvg());
  put('/img/welcome-bg.svg', welcomeBackgroundSvg());
  put('/icon.svg', appIconSvg());
  return count;
}

// Draws only when run as the entry script, so importing `makePictures` deletes and writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  console.log(`[Pictures] wrote ${makePictures()} pictures under ${publicDir}`);
}
