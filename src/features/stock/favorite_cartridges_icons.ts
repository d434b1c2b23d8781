import { barcode, cube, notifications, notificationsOff } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';

/** The card icons' size in CSS pixels. */
const ICON_PX = 16;

/** Each icon of a card in the one colour it is ever shown in. */
const ICONS = {
  barcode: [barcode, '#9e9e9e'],
  bell: [notifications, '#4caf50'],
  'bell-off': [notificationsOff, '#9e9e9e'],
  'stock-in': [cube, '#2e7d32'],
  'stock-out': [cube, '#c62828'],
} as const;

export type CardIcon = keyof typeof ICONS;

const names = Object.keys(ICONS) as CardIcon[];

/** The icon's SVG address with its colour filled in (a `#` must be escaped in an address). */
function tinted(icon: CardIcon): string {
  const [svg, colour] = ICONS[icon];
  return svg.replace('<svg ', `<svg fill='${colour}' `).replace(/#/g, '%23');
}

function properties(url: (icon: CardIcon) => string): CSSProperties {
  return Object.fromEntries(
    names.map((icon) => [`--icon-${icon}`, `url("${url(icon)}")`]),
  ) as CSSProperties;
}

/** Until the bitmaps are drawn (or if they cannot be), the icons are the coloured SVGs. */
const svgProperties = properties(tinted);

let bitmapProperties: CSSProperties | null = null;
let drawing: Promise<CSSProperties> | null = null;

/**
 * Bitmap copies of the icons at the screen's pixel density, drawn once: thousands of cards paint
 * a small bitmap far more cheaply than an SVG document (or a mask) each time a row is reused.
 */
function drawBitmaps(): Promise<CSSProperties> {
  drawing ??= (async () => {
    const size = ICON_PX * Math.max(1, Math.ceil(window.devicePixelRatio || 1));
    const urls = new Map<CardIcon, string>();
    for (const icon of names) {
      const image = new Image(size, size);
      image.src = tinted(icon);
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0, size, size);
      urls.set(icon, canvas.toDataURL('image/png'));
    }
    bitmapProperties = properties((icon) => urls.get(icon)!);
    return bitmapProperties;
  })();
  return drawing;
}

/** The card icons as custom properties, set once on the list's ancestor. */
export function useCardIcons(): CSSProperties {
  const [icons, setIcons] = useState(() => bitmapProperties ?? svgProperties);
  useEffect(() => {
    if (bitmapProperties) return;
    let live = true;
    drawBitmaps().then(
      (drawn) => {
        if (live) setIcons(drawn);
      },
      (error: unknown) => console.log(`Ikony karet zůstávají jako SVG: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return icons;
}
