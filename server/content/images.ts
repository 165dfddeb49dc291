/*
 * The pictures of the demo news: small drawings (SVG) made here, so that the news fragments
 * carry real picture addresses served by the stand-in itself.
 */

type Picture = {
  sky: string;
  ground: string;
  accent: string;
  /**
   * Each value has its own case in shapeOf. That switch has no default, so under strict checking a
   * new shape without a case is a compile error.
   */
  shape: 'building' | 'caps' | 'ballot' | 'books' | 'cross';
};

/**
 * The keys are the full file names that newsPictureSvg looks up, extension included. The colours
 * go into the SVG attributes unescaped, so they must stay plain colour values.
 */
const pictures: Record<string, Picture> = {
  'health-sciences.svg': { sky: '#9ed3f0', ground: '#4f8a5b', accent: '#f4f7fb', shape: 'building' },
  'graduation.svg': { sky: '#2c3e73', ground: '#6b4e2e', accent: '#f2c14e', shape: 'caps' },
  'su-elections.svg': { sky: '#f6d365', ground: '#c2410c', accent: '#ffffff', shape: 'ballot' },
  'library.svg': { sky: '#e8dcc8', ground: '#7c4a2d', accent: '#1f3a93', shape: 'books' },
  'flu-vaccination.svg': { sky: '#d7f0ea', ground: '#0f766e', accent: '#e11d48', shape: 'cross' },
};

export const newsPictureNames: readonly string[] = Object.keys(pictures);

/**
 * Coordinates are in the 800 by 480 space set by newsPictureSvg, where the ground begins at y 380.
 * The shape has to be placed against that line.
 */
function shapeOf(p: Picture): string {
  switch (p.shape) {
    case 'building':
      // The front ends at 140 + 240 = 380, exactly on the ground. Its windows form 4 rows of 5;
      // the last starts at x 275 + 4 × 55 = 495 and y 160 + 3 × 52 = 316, still inside the wall.
      return `<rect x="250" y="140" width="300" height="240" fill="${p.accent}"/>${[0, 1, 2, 3]
        .map((row) =>
          [0, 1, 2, 3, 4]
            .map(
              (col) =>
                `<rect x="${275 + col * 55}" y="${160 + row * 52}" width="35" height="32" fill="#5b9bd5"/>`,
            )
            .join(''),
        )
        .join('')}`;
    case 'caps':
      // Each cap sits 30 lower than the one before, and the tilts run -12, 0 and 12 degrees.
      return [180, 400, 600]
        .map(
          (x, i) =>
            `<g transform="translate(${x} ${140 + i * 30}) rotate(${i * 12 - 12})"><polygon points="0,30 70,0 140,30 70,60" fill="#111"/><line x1="120" y1="30" x2="120" y2="80" stroke="${p.accent}" stroke-width="5"/></g>`,
        )
        .join('');
    case 'ballot':
      return `<rect x="290" y="180" width="220" height="180" rx="10" fill="${p.accent}"/><rect x="350" y="170" width="100" height="14" fill="#333"/><rect x="360" y="90" width="80" height="100" fill="#fde68a" transform="rotate(-8 400 140)"/>`;
    case 'books':
      // Whatever is added to y is taken from the height, so every book stands on the ground: the
      // third has y 200 and height 180, ending at 380.
      return [0, 1, 2, 3, 4, 5, 6]
        .map(
          (i) =>
            `<rect x="${220 + i * 52}" y="${170 + (i % 3) * 15}" width="44" height="${210 - (i % 3) * 15}" fill="${i % 2 ? p.accent : '#b45309'}"/>`,
        )
        .join('');
    case 'cross':
      return `<rect x="360" y="130" width="80" height="220" fill="${p.accent}"/><rect x="290" y="200" width="220" height="80" fill="${p.accent}"/>`;
  }
}

/** The picture's SVG text, or undefined for a name that is no news picture. */
export function newsPictureSvg(name: string): string | undefined {
  // The own-property check keeps names such as "constructor" from finding something inherited from
  // Object.prototype.
  const p = Object.hasOwn(pictures, name) ? pictures[name] : undefined;
  if (!p) return undefined;
  // SVG paints in document order, so the shape comes last to lie over the sky, sun and ground.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="480" viewBox="0 0 800 480">' +
    `<rect width="800" height="480" fill="${p.sky}"/>` +
    `<circle cx="680" cy="90" r="50" fill="#fff6" />` +
    `<rect y="380" width="800" height="100" fill="${p.ground}"/>` +
    shapeOf(p) +
    '</svg>'
  );
}
