// The page of the web build, made ready to serve: in the app's first language, described, with
// its manifest, and the logo fetched at once beside the scripts (the first screen draws it).

/** The app's language until it has read the browser's (the text lookup falls back to it too). */
export const PAGE_LANGUAGE = 'fr';

export const PAGE_DESCRIPTION =
  'MOLTANMobile : inspections de véhicules, déclarations d’incidents et inventaires de site pour le personnel de terrain de la flotte.';

/** The dark blue behind every screen (app.json's backgroundColor). */
export const THEME_COLOUR = '#1E3A5F';

export const MANIFEST_FILE = 'manifest.webmanifest';

export interface Logo {
  /** Its address in the build, such as "/assets/src/assets/logo.<hash>.png". */
  url: string;
  width: number;
  height: number;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The page with its language, description, colour, manifest and the logo's early fetch. */
export function finishPage(html: string, logo: Logo): string {
  if (!/<\/head>/i.test(html)) throw new Error('the web build’s index.html has no </head>');
  if (html.includes(`rel="manifest"`)) return html;
  const head = [
    `<meta name="description" content="${escapeAttribute(PAGE_DESCRIPTION)}" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="icon" type="image/png" href="${escapeAttribute(logo.url)}" />`,
    `<link rel="preload" as="image" href="${escapeAttribute(logo.url)}" fetchpriority="high" />`,
  ];
  const withLanguage = /<html\b[^>]*\blang=/i.test(html)
    ? html.replace(/(<html\b[^>]*\blang=)("[^"]*"|'[^']*'|[^\s>]+)/i, `$1"${PAGE_LANGUAGE}"`)
    : html.replace(/<html\b/i, `<html lang="${PAGE_LANGUAGE}"`);
  return withLanguage.replace(/<\/head>/i, `  ${head.join('\n    ')}\n  </head>`);
}

/** The web app manifest: the app opens full screen on its page, in the app's colours. */
export function manifestOf(logo: Logo): string {
  const manifest = {
    name: 'MOLTANMobile',
    short_name: 'MOLTAN',
    description: PAGE_DESCRIPTION,
    lang: PAGE_LANGUAGE,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: THEME_COLOUR,
    theme_color: THEME_COLOUR,
    icons: [{ src: logo.url, sizes: `${logo.width}x${logo.height}`, type: 'image/png', purpose: 'any' }],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('the logo is not a PNG file');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
