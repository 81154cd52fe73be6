// Writes the demo world's pictures (simple gradient SVG illustrations) into public/img.
// Run after changing the catalogue: npx tsx server/scripts/make-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AVATAR_COUNT, BANNER_COUNT, CATALOGUE, CATEGORY_COLORS, type Category,
  avatar, bannerImage, bannerStrip, cardCover, detailsPicture, productCover, productView,
} from '../src/seed/catalogue';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

function write(path: string, svg: string): void {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg.replace(/\n\s*/g, '\n').trim() + '\n');
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** Shifts a #rrggbb colour's hue-ish by rotating channels a little, for variety inside a category. */
function tint(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c, i) =>
    Math.max(0, Math.min(255, c + Math.round(Math.sin(k * 1.7 + i * 2.1) * 28))),
  );
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

const ICONS: Record<Category, string> = {
  plush: `<circle cx="200" cy="190" r="92" fill="#fff" opacity=".92"/>
    <circle cx="128" cy="112" r="34" fill="#fff" opacity=".92"/><circle cx="272" cy="112" r="34" fill="#fff" opacity=".92"/>
    <circle cx="168" cy="180" r="10" fill="#4a3b52"/><circle cx="232" cy="180" r="10" fill="#4a3b52"/>
    <ellipse cx="200" cy="218" rx="26" ry="18" fill="#f3d9c6"/><circle cx="200" cy="210" r="7" fill="#4a3b52"/>`,
  card: `<rect x="120" y="70" width="160" height="230" rx="16" fill="#fff" opacity=".9" transform="rotate(-8 200 185)"/>
    <rect x="132" y="82" width="136" height="206" rx="10" fill="none" stroke="#6a5cff" stroke-width="4" transform="rotate(-8 200 185)"/>
    <path d="M200 128l17 35 38 5-28 26 7 38-34-18-34 18 7-38-28-26 38-5z" fill="#ffc857"/>`,
  stationery: `<rect x="118" y="80" width="164" height="210" rx="12" fill="#fff" opacity=".92"/>
    <rect x="118" y="80" width="26" height="210" rx="8" fill="#2f9e8f" opacity=".6"/>
    <g stroke="#2f9e8f" stroke-width="4" opacity=".5"><path d="M166 130h90M166 165h90M166 200h90M166 235h60"/></g>`,
  apparel: `<path d="M150 84l-66 40 26 50 30-14v130h120V160l30 14 26-50-66-40c-8 20-28 32-50 32s-42-12-50-32z" fill="#fff" opacity=".92"/>
    <circle cx="200" cy="196" r="26" fill="#fd7043" opacity=".7"/>`,
  home: `<rect x="124" y="110" width="130" height="160" rx="18" fill="#fff" opacity=".92"/>
    <path d="M254 140h18a30 30 0 0 1 0 70h-18" fill="none" stroke="#fff" stroke-width="16" opacity=".92"/>
    <path d="M160 90c0-16 14-16 14-30M196 90c0-16 14-16 14-30" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>`,
  snack: `<circle cx="200" cy="190" r="100" fill="#fff" opacity=".9"/>
    <circle cx="200" cy="190" r="82" fill="#e8b07a"/>
    <g fill="#7a4a2a"><circle cx="170" cy="160" r="9"/><circle cx="228" cy="170" r="8"/><circle cx="190" cy="222" r="9"/><circle cx="236" cy="222" r="7"/><circle cx="160" cy="205" r="6"/></g>`,
};

function productSvg(title: string, category: Category, k: number, view: 1 | 2 | 3): string {
  const [a, b] = CATEGORY_COLORS[category];
  const c1 = tint(a, k + view);
  const c2 = tint(b, k * 2 + view);
  const angle = view === 1 ? '0,0,1,1' : view === 2 ? '1,0,0,1' : '0,1,1,0';
  const [x1, y1, x2, y2] = angle.split(',');
  const label = (title.split(' ')[0] ?? title).slice(0, 9);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
    <defs><linearGradient id="g" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">
    <stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#g)"/>
    <circle cx="${60 + ((k * 37) % 280)}" cy="${50 + ((k * 53) % 80)}" r="${30 + (k % 4) * 10}" fill="#fff" opacity=".18"/>
    <g transform="translate(200 190) scale(${view === 1 ? 1 : 0.8}) translate(-200 -190)">${ICONS[category]}</g>
    <text x="200" y="356" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"
      font-size="30" font-weight="600" fill="#fff">${esc(label)}</text>
    </svg>`;
}

function detailsSvg(category: Category): string {
  const [a, b] = CATEGORY_COLORS[category];
  const rows = ['精选材质 安心之选', '细节做工 经得起端详', '青岚港官方出品', '七天无理由退换'];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1500" width="750" height="1500">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="750" height="1500" fill="url(#g)"/>
    <g transform="translate(175 60) scale(1)">${ICONS[category]}</g>
    ${rows
      .map(
        (r, i) => `<rect x="60" y="${480 + i * 240}" width="630" height="190" rx="24" fill="#fff" opacity=".85"/>
      <text x="375" y="${590 + i * 240}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"
        font-size="40" fill="#333">${esc(r)}</text>`,
      )
      .join('\n')}
    </svg>`;
}

function avatarSvg(i: number): string {
  const hue = (i * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
    <rect width="120" height="120" fill="hsl(${hue} 70% 70%)"/>
    <circle cx="60" cy="48" r="22" fill="#fff" opacity=".9"/>
    <path d="M20 116c4-26 20-38 40-38s36 12 40 38z" fill="#fff" opacity=".9"/>
    </svg>`;
}

const BANNER_TEXTS = ['星湾熊 海港限定', '闪卡新季 开箱有礼', '青岚港 周末好物', '潮玩上新 限时特惠'];

function bannerBg(i: number): string {
  const hue = (i * 83 + 190) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 646" width="750" height="646">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue} 75% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 70% 45%)"/></linearGradient></defs>
    <rect width="750" height="646" fill="url(#g)"/>
    <circle cx="600" cy="140" r="110" fill="#fff" opacity=".15"/><circle cx="120" cy="420" r="160" fill="#fff" opacity=".1"/>
    <text x="60" y="260" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="64"
      font-weight="700" fill="#fff">${esc(BANNER_TEXTS[(i - 1) % BANNER_TEXTS.length] ?? '')}</text>
    </svg>`;
}

function bannerStripSvg(i: number): string {
  const hue = (i * 83 + 190) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 160" width="750" height="160">
    <rect x="24" y="10" width="702" height="140" rx="20" fill="hsl(${hue} 60% 96%)"/>
    <text x="60" y="98" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="40"
      fill="hsl(${hue} 60% 35%)">${esc(BANNER_TEXTS[(i - 1) % BANNER_TEXTS.length] ?? '')} ›</text>
    </svg>`;
}

CATALOGUE.forEach((item, n) => {
  const i = n + 1;
  write(productCover(i), productSvg(item.title, item.category, i, 1));
  write(productView(i, 2), productSvg(item.title, item.category, i, 2));
  write(productView(i, 3), productSvg(item.title, item.category, i, 3));
});
for (const c of Object.keys(CATEGORY_COLORS) as Category[]) write(detailsPicture(c), detailsSvg(c));
for (let i = 1; i <= AVATAR_COUNT; i++) write(avatar(i), avatarSvg(i));
for (let i = 1; i <= BANNER_COUNT; i++) {
  write(bannerImage(i), bannerBg(i));
  write(bannerStrip(i), bannerStripSvg(i));
}
write(cardCover, productSvg('星湾熊闪卡', 'card', 7, 1));
console.log('pictures written to', PUBLIC);
