// Demo pictures for the seeded content on the image host: stylised stage portraits of
// the performers, passage covers, course covers, teacher avatars and the VIP exchange
// options. Everything here is drawn, none of it shows a real person. Each picture is
// generated from a small table of choices so that every one looks different.
import { ACCENT, SANS, SERIF, esc } from './palette.ts'

/**
 * The name ends in .png while the picture is still SVG markup, so whoever takes the list has to
 * render it before writing it under that name.
 */
export interface DemoPicture {
  /** Path under the image host's folder, e.g. "genre/performer-01.png". */
  name: string
  /**
   * A complete SVG document with its own size and viewBox, as svgRoot builds it.
   */
  svg: string
}

/**
 * Two digits keep the numbered names in order when sorted as text: 1 becomes "01" and 30 stays
 * "30". From 100 on the width would grow and that order would break.
 */
const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * One decimal keeps the markup short. Scales passed through it are rounded as well: a crane drawn
 * at 400 / 420 = 0.952 comes out as scale 1.0, so small differences in size can vanish.
 */
const f = (n: number): string => n.toFixed(1)

// Small deterministic generator so a re-render gives the same pictures.
function rng(seed: number): () => number {
  // The shift brings the product into the unsigned 32-bit range. A state of 0 would stay 0 through
  // every xor and shift below, so 1 takes its place, as it does for seed 0.
  let s = (seed * 2654435761) >>> 0 || 1
  return () => {
    // The bitwise operators return signed 32-bit numbers. The last unsigned shift turns the state
    // back into 0 to 4294967295; without it the quotient could be negative and the tilt would
    // leave its range.
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    // Dividing by 2 to the 32nd gives a number below 1. It is also above 0, because the state
    // never reaches 0.
    return s / 4294967296
  }
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel. The body is inserted as
 * it is, so any text in it must be escaped beforehand.
 */
const svgRoot = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Petal centres lie 0.62 r from the middle and have a radius of 0.5 r, so the flower reaches 1.12
 * r, slightly past the radius asked for. The heart comes last and covers the place where the
 * petals meet.
 */
function flower(cx: number, cy: number, r: number, petal: string, heart = '#FFE08A'): string {
  const petals = Array.from({ length: 5 }, (_, i) => {
    // SVG's y axis points down, so taking off a quarter turn puts the first petal at the top. With
    // r = 10 around (0, 0) its centre is (0, -6.2).
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2
    return `<circle cx="${f(cx + Math.cos(a) * r * 0.62)}" cy="${f(cy + Math.sin(a) * r * 0.62)}" r="${f(r * 0.5)}" fill="${petal}"/>`
  }).join('')
  return `${petals}<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.3)}" fill="${heart}"/>`
}

// ---------------------------------------------------------------------------------
// Performer portraits (300 × 300): head and shoulders of a stage figure in make-up.

export type Role = '小生' | '花旦' | '青衣' | '老生' | '老旦' | '小丑' | '武生'

/**
 * Three colours that have to work together, because the robe, the headwear and the embroidery of
 * one figure all draw on the same set.
 */
interface Costume {
  /**
   * Fills the body of the garment, and also the smaller flower in the hair of a 花旦.
   */
  robe: string
  /**
   * Used for the two collar bands and for the rim around the cap's jade piece.
   */
  trim: string
  /**
   * Colours the collar line and the embroidery, and on the head the cap of a 小生, the hat band of a
   * 老生 and the plume of a 武生.
   */
  accent: string
}

/**
 * Positions matter: performers() steps through the list by index and names entries 9, 10 and 11
 * outright. Reordering it, or inserting before those, would recolour the portraits.
 */
const COSTUMES: Costume[] = [
  { robe: '#A9D8E6', trim: '#FFFFFF', accent: '#2E8FA8' }, // pale blue
  { robe: '#F4B6C2', trim: '#FFF4F6', accent: '#C94F6D' }, // pink
  { robe: '#C9B8E8', trim: '#F7F3FF', accent: '#6F55A8' }, // lilac
  { robe: '#9FD4B5', trim: '#F2FBF5', accent: '#2E8A5C' }, // jade
  { robe: '#F3E6C8', trim: '#FFFFFF', accent: '#B08A3E' }, // ivory
  { robe: '#D9475B', trim: '#FFE3B0', accent: '#F2B630' }, // crimson
  { robe: '#2F6F7E', trim: '#D4EEF4', accent: '#8ED6E6' }, // deep teal
  { robe: '#F7C6A3', trim: '#FFF6EE', accent: '#D9774A' }, // peach
  { robe: '#F1E38A', trim: '#FFFDF0', accent: '#B5962B' }, // lemon
  { robe: '#33467A', trim: '#E2E8F8', accent: '#A8B8E8' }, // navy
  { robe: '#FFFFFF', trim: '#BFE3EC', accent: '#49B2CC' }, // white
  { robe: '#7C5A44', trim: '#EADBC8', accent: '#C9A77C' }, // brown
]

/**
 * Pairs of top and bottom colour for a vertical gradient. performers() picks with i * 7 modulo the
 * length; with six entries that equals i modulo 6, so neighbouring portraits get neighbouring
 * pairs.
 */
const BACKDROPS: [string, string][] = [
  ['#E2F3F7', '#BFE3EC'],
  ['#FBEFF1', '#F2CBD3'],
  ['#F3F0FA', '#D9CFF0'],
  ['#EEF7F0', '#C6E6D1'],
  ['#FBF6EA', '#EADBB5'],
  ['#EAF0F8', '#C3D2EA'],
]

/**
 * Plain data that settles how one portrait looks. performers() makes it and the drawing functions
 * read it without changing it, so the same record and index give the same picture.
 */
export interface Performer {
  /**
   * Decides make-up, headwear, beard and armour, and is printed on the name tag.
   */
  role: Role
  costume: Costume
  backdrop: [string, string]
  /**
   * Whole degrees from -5 to 5 by which the head leans; the robe stays upright. For a 老生 its
   * parity also picks the beard's colour.
   */
  tilt: number
  /**
   * Shows on the cap of 小生 and 小丑 and in the hair of 花旦; the headwear of the other roles uses
   * fixed or costume colours instead.
   */
  ornament: string
  motif: 'moon' | 'arch' | 'clouds' | 'fan'
}

// 30 performers: most schools of Yue opera were founded by xiaosheng and dan actresses,
// so those two role families make up most of the list.
const ROLES: Role[] = [
  '小生', '花旦', '小生', '青衣', '小生', '花旦', '老生', '小生', '花旦', '青衣',
  '小生', '花旦', '老旦', '小生', '青衣', '武生', '花旦', '小生', '小丑', '花旦',
  '小生', '青衣', '老生', '花旦', '小生', '老旦', '花旦', '小生', '青衣', '小生',
]
/**
 * Seven colours taken in steps of three. Since 3 and 7 share no factor, seven portraits in a row
 * use all seven before one repeats.
 */
const ORNAMENTS = ['#FF8FA3', '#FFFFFF', '#8ED6E6', '#F2B630', '#C9B8E8', '#FF6B6B', '#9FD4B5']
/**
 * The index also moves on by one after each group of four, so the cycle starts elsewhere:
 * portraits 0 to 3 take entries 0, 1, 2, 3 and portraits 4 to 7 take 1, 2, 3, 0.
 */
const MOTIFS: Performer['motif'][] = ['moon', 'arch', 'clouds', 'fan']

/**
 * The place in ROLES decides the seed, the colours, the motif and later the file number. Inserting
 * a role in the middle therefore changes the portraits after it; appending leaves the existing
 * ones alone.
 */
export function performers(): Performer[] {
  return ROLES.map((role, i) => {
    // A generator of its own for each portrait keeps its tilt independent of how many numbers the
    // others draw.
    const r = rng(i + 11)
    // Steps of five through twelve costumes meet all twelve before repeating: portraits 0, 1, 2
    // and 3 start from entries 0, 5, 10 and 3. The role may still override the choice below.
    let costume = COSTUMES[(i * 5) % COSTUMES.length]
    // Keeps this role to navy or brown. The two in the list stand at positions 12 and 25, so the
    // even one gets navy and the odd one brown.
    if (role === '老旦') costume = i % 2 ? COSTUMES[11] : COSTUMES[9]
    // The white robe lets the gold and blue armour that costume() lays over it stand out.
    if (role === '武生') costume = COSTUMES[10]
    return {
      role,
      costume,
      backdrop: BACKDROPS[(i * 7) % BACKDROPS.length],
      tilt: Math.round((r() - 0.5) * 10),
      ornament: ORNAMENTS[(i * 3) % ORNAMENTS.length],
      motif: MOTIFS[(i + Math.floor(i / 4)) % MOTIFS.length],
    }
  })
}

/**
 * The id prefixes the gradient's name, so portraits placed in one document don't pick up each
 * other's colours. The gradient rectangle is opaque and has to be painted before the motif.
 */
function backdrop(p: Performer, w: number, h: number, id: string): string {
  const [a, b] = p.backdrop
  const grad = `<defs><linearGradient id="${id}bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id}bg)"/>`
  // Motif coordinates are written for a canvas 300 wide and multiplied by this factor; at the
  // portrait's own width it is 1.
  const s = w / 300
  let motif = ''
  switch (p.motif) {
    case 'moon':
      motif = `<circle cx="${240 * s}" cy="${62 * s}" r="${40 * s}" fill="#FFFFFF" fill-opacity="0.7"/>`
      break
    // The outline starts and ends at the bottom edge and is stroked without a fill, so the
    // gradient shows through the arch.
    case 'arch':
      motif = `<path d="M${20 * s} ${h} V${120 * s} Q${20 * s} ${28 * s} ${150 * s} ${28 * s} Q${280 * s} ${28 * s} ${280 * s} ${120 * s} V${h}" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="${10 * s}"/>`
      break
    // The same cloud twice, the second 188 to the right and 32 higher. Minus signs stand in the
    // text before the scaled numbers, which holds while the scale is positive.
    case 'clouds':
      motif = `<g fill="#FFFFFF" fill-opacity="0.55"><path d="M${18 * s} ${84 * s} q${20 * s} -${26 * s} ${42 * s} -${6 * s} q${16 * s} -${20 * s} ${34 * s} 0 q${14 * s} ${6 * s} 0 ${12 * s} h-${70 * s} q-${14 * s} 0 -${6 * s} -${6 * s} z"/><path d="M${206 * s} ${52 * s} q${20 * s} -${26 * s} ${42 * s} -${6 * s} q${16 * s} -${20 * s} ${34 * s} 0 q${14 * s} ${6 * s} 0 ${12 * s} h-${70 * s} q-${14 * s} 0 -${6 * s} -${6 * s} z"/></g>`
      break
    case 'fan': {
      const ribs = Array.from({ length: 9 }, (_, k) => {
        // Nine angles from 1.1π to 1.9π, which is the upper half because y points down. The middle
        // rib, k = 4, has 1.5π and runs straight up from (150, 150) to (150, 0) at scale 1.
        const a = Math.PI * (1.1 + (k / 8) * 0.8)
        return `<path d="M${150 * s} ${150 * s} L${f(150 * s + Math.cos(a) * 150 * s)} ${f(150 * s + Math.sin(a) * 150 * s)}"/>`
      }).join('')
      motif = `<g stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${6 * s}">${ribs}</g>`
      break
    }
  }
  return grad + motif
}

/** Rouge, eyes, brows, nose and mouth of a face centred on (0, 0), 100 wide. */
function faceFeatures(id: string, role: Role, brow: string): string {
  // The two elderly roles get smaller, fainter rouge set lower on the cheek; the other five get
  // the broad patches that reach up around the eyes.
  const heavy = role !== '老旦' && role !== '老生'
  // The fills refer to a gradient that figure() defines under the same id, so this markup shows no
  // rouge unless those definitions are in the same document.
  const rouge = heavy
    ? `<ellipse cx="-22" cy="8" rx="24" ry="34" fill="url(#${id}rouge)"/><ellipse cx="22" cy="8" rx="24" ry="34" fill="url(#${id}rouge)"/>`
    : `<ellipse cx="-22" cy="16" rx="18" ry="16" fill="url(#${id}rouge)" opacity="0.6"/><ellipse cx="22" cy="16" rx="18" ry="16" fill="url(#${id}rouge)" opacity="0.6"/>`
  // How far the outer corner of the eye is raised: 7 for 小生 and 武生, 5 for 花旦 and 青衣, 2 for the
  // rest. The brows, apart from those of 老旦, rise with it.
  const lift = role === '小生' || role === '武生' ? 7 : role === '花旦' || role === '青衣' ? 5 : 2
  // Side is -1 or 1 and multiplies the x values, so one path serves both eyes. For side -1 and
  // lift 7 the inner corner is (-7, 0), the outer one (-35, -7), and the liner runs on from (-31,
  // -6) to (-42, -12).
  const eye = (side: number): string => {
    const x0 = side * 7
    const x1 = side * 35
    return `<path d="M${x0} 0 Q${side * 20} -9 ${x1} ${-lift} Q${side * 21} 6 ${x0} 0 Z" fill="#2A1F1F"/>` +
      `<path d="M${x1 - side * 4} ${-lift + 1} L${side * 42} ${-lift - 5}" stroke="#2A1F1F" stroke-width="2.4" stroke-linecap="round"/>` +
      `<circle cx="${side * 20}" cy="-1" r="3.2" fill="#000000"/><circle cx="${side * 19}" cy="-2.4" r="1.1" fill="#FFFFFF"/>`
  }
  // Mirrored in the same way as the eyes. The brows of 老旦 have a fixed grey and shape, so neither
  // the colour passed in nor the lift affects them.
  const browPath = (side: number): string =>
    role === '小生' || role === '武生'
      ? `<path d="M${side * 6} -18 Q${side * 22} -30 ${side * 44} ${-26 - lift}" fill="none" stroke="${brow}" stroke-width="5.5" stroke-linecap="round"/>`
      : role === '老旦'
        ? `<path d="M${side * 8} -18 Q${side * 22} -22 ${side * 36} -16" fill="none" stroke="#8A8A8A" stroke-width="3.5" stroke-linecap="round"/>`
        : `<path d="M${side * 8} -19 Q${side * 24} -28 ${side * 42} ${-22 - lift}" fill="none" stroke="${brow}" stroke-width="3.6" stroke-linecap="round"/>`
  const lips = role === '老旦' ? '#C9867E' : '#D3283F'
  const mouth = `<path d="M-9 44 Q0 40 9 44 Q0 51 -9 44 Z" fill="${lips}"/><path d="M-4 42.5 Q0 41 4 42.5" stroke="${lips}" stroke-width="2" fill="none"/>`
  const nose = `<path d="M0 8 Q-3 22 -5 26 Q0 29 5 26" fill="none" stroke="#E0A99A" stroke-width="2" stroke-linecap="round"/>`
  const wrinkles = role === '老旦' || role === '老生'
    ? `<path d="M-30 26 Q-24 30 -18 28 M30 26 Q24 30 18 28 M-12 -34 H12" stroke="#D9B3A5" stroke-width="1.8" fill="none" stroke-linecap="round"/>`
    : ''
  // The white patch over the nose and the inner eyes. It must be painted before the eyes and the
  // nose, which would disappear beneath it otherwise.
  const clown = role === '小丑'
    ? `<rect x="-15" y="-8" width="30" height="30" rx="5" fill="#FFFFFF" stroke="#2A1F1F" stroke-width="1.6"/><path d="M-7 6 H7" stroke="#2A1F1F" stroke-width="1.6"/>`
    : ''
  // Later markup covers earlier markup, so this order is the layering: make-up and skin lines at
  // the bottom, then brows and eyes, then nose and mouth.
  return rouge + wrinkles + clown + browPath(-1) + browPath(1) + eye(-1) + eye(1) + nose + mouth
}

/**
 * Two layers, because the head and the robe are painted between them: ribbons, long hair and hat
 * wings go behind, the cap or hairline in front. Coordinates are measured from the centre of the
 * face, as in faceFeatures.
 */
function headwear(p: Performer): { back: string; front: string } {
  const c = p.costume
  const o = p.ornament
  switch (p.role) {
    case '小生':
    case '小丑': {
      // Scholar's soft cap with a jade piece and two ribbons trailing behind.
      const cap = p.role === '小丑' ? '#2A2A2A' : c.accent
      return {
        back: `<path d="M44 -70 C66 -30 60 40 84 110 L70 114 C48 50 50 -20 32 -62 Z" fill="${cap}" opacity="0.9"/><path d="M-44 -70 C-66 -30 -60 40 -84 110 L-70 114 C-48 50 -50 -20 -32 -62 Z" fill="${cap}" opacity="0.9"/>`,
        front: `<path d="M-54 -56 Q-58 -118 0 -124 Q58 -118 54 -56 Z" fill="${cap}"/>` +
          `<path d="M-36 -110 Q0 -96 36 -110" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="3" fill="none"/>` +
          `<rect x="-56" y="-62" width="112" height="13" rx="6" fill="#2A1F1F"/>` +
          `<ellipse cx="0" cy="-70" rx="12" ry="9" fill="${p.role === '小丑' ? '#F2B630' : '#E8F7F0'}" stroke="${c.trim}" stroke-width="2"/>` +
          `<circle cx="0" cy="-70" r="3.5" fill="${o}"/>`,
      }
    }
    case '花旦':
    case '青衣': {
      // Dark hair with curls framing the forehead, a bun, flowers and glittering studs.
      const stud = p.role === '青衣' ? '#5FB7E0' : o
      // Eleven curls on an ellipse from just above one temple to the other. The middle one, k = 5,
      // has the angle 1.5π and lands on (0, -62), exactly where the hairline of the front path
      // crosses the forehead.
      const curls = Array.from({ length: 11 }, (_, k) => {
        const a = Math.PI * (1.02 + (k / 10) * 0.96)
        const x = Math.cos(a) * 50
        const y = -6 + Math.sin(a) * 56
        return `<circle cx="${f(x)}" cy="${f(y)}" r="8.5" fill="#1E1A1C"/>`
      }).join('')
      // The studs follow a wider ellipse than the curls, so they sit in the hair above them; the
      // middle one is at (0, -82).
      const studs = Array.from({ length: 7 }, (_, k) => {
        const a = Math.PI * (1.15 + (k / 6) * 0.7)
        const x = Math.cos(a) * 58
        const y = -14 + Math.sin(a) * 68
        return `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="${stud}" stroke="#FFFFFF" stroke-width="1.6"/>`
      }).join('')
      // Five beads hanging at one side of the head, from y = -40 down to 4 in steps of 11,
      // alternating between the stud colour and white.
      const tassel = Array.from({ length: 5 }, (_, k) => `<circle cx="58" cy="${-40 + k * 11}" r="3.2" fill="${k % 2 ? '#FFFFFF' : stud}"/>`).join('')
      return {
        back: `<path d="M-58 -20 Q-70 60 -50 120 L-34 118 Q-48 60 -40 0 Z" fill="#1E1A1C"/><path d="M58 -20 Q70 60 50 120 L34 118 Q48 60 40 0 Z" fill="#1E1A1C"/>`,
        front: `<path d="M-60 -14 Q-64 -104 0 -108 Q64 -104 60 -14 Q40 -62 0 -62 Q-40 -62 -60 -14 Z" fill="#1E1A1C"/>` +
          `<ellipse cx="0" cy="-112" rx="34" ry="22" fill="#1E1A1C"/>` +
          curls + studs +
          (p.role === '青衣'
            ? `<path d="M-26 -126 L0 -146 L26 -126" fill="none" stroke="#5FB7E0" stroke-width="5" stroke-linejoin="round"/><circle cx="0" cy="-146" r="6" fill="#FFFFFF" stroke="#5FB7E0" stroke-width="2"/>`
            : flower(-40, -98, 16, o) + flower(42, -92, 12, c.robe)) +
          `<path d="M52 -52 V-44" stroke="${stud}" stroke-width="2"/>${tassel}`,
      }
    }
    case '老生':
      // Black gauze hat with side wings; the beard is drawn over the face later.
      return {
        back: `<ellipse cx="-86" cy="-74" rx="34" ry="10" fill="#1E1A1C"/><ellipse cx="86" cy="-74" rx="34" ry="10" fill="#1E1A1C"/><path d="M-56 -74 H-86 M56 -74 H86" stroke="#1E1A1C" stroke-width="4"/>`,
        front: `<path d="M-52 -50 V-86 Q-52 -96 -40 -96 H40 Q52 -96 52 -86 V-50 Z" fill="#1E1A1C"/><path d="M-34 -96 Q-34 -132 0 -132 Q34 -132 34 -96 Z" fill="#2C2628"/>` +
          `<rect x="-54" y="-58" width="108" height="10" rx="4" fill="${c.accent}"/>`,
      }
    // Nothing hangs behind this head. The empty string simply adds no markup when figure() joins
    // the layers.
    case '老旦':
      return {
        back: '',
        front: `<path d="M-54 -20 Q-58 -100 0 -104 Q58 -100 54 -20 Q40 -62 0 -64 Q-40 -62 -54 -20 Z" fill="#B9B4B0"/>` +
          `<ellipse cx="0" cy="-100" rx="30" ry="16" fill="#A8A39F"/>` +
          `<path d="M-52 -46 Q0 -70 52 -46" stroke="#2A2426" stroke-width="11" fill="none" stroke-linecap="round"/>` +
          `<ellipse cx="0" cy="-60" rx="9" ry="6" fill="#6FBF9A"/>`,
      }
    case '武生': {
      // Helmet with red pompoms and a tall plume.
      const pom = (x: number, y: number, r: number): string => `<circle cx="${x}" cy="${y}" r="${r}" fill="#E0344E"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.35}" fill="#FF7A8A"/>`
      return {
        back: `<path d="M-60 -60 L-76 40 L-60 42 Z M60 -60 L76 40 L60 42 Z" fill="#F2B630"/>`,
        front: `<path d="M-56 -50 Q-60 -120 0 -126 Q60 -120 56 -50 Z" fill="#F2B630"/><path d="M-56 -50 H56 V-62 H-56 Z" fill="#C98A1B"/>` +
          `<path d="M0 -126 Q-8 -170 20 -190" stroke="${c.accent}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
          pom(0, -128, 13) + pom(-38, -104, 10) + pom(38, -104, 10) + pom(-58, -60, 9) + pom(58, -60, 9) +
          `<circle cx="0" cy="-82" r="9" fill="#5FB7E0" stroke="#FFFFFF" stroke-width="2"/>`,
      }
    }
  }
}

/**
 * Uses the picture's coordinates, not the face's, and knows nothing of the tilt: the shoulders
 * stay level and the robe always meets the bottom edge.
 */
function costume(p: Performer, w: number): string {
  const c = p.costume
  const s = w / 300
  // Paths are written for a width of 300 and scaled by a transform, which scales their strokes
  // too. The extra attributes go in directly after the fill, so they have to begin with a space.
  const g = (d: string, fill: string, extra = ''): string => `<path d="${d}" fill="${fill}"${extra} transform="scale(${s})"/>`
  const armour = p.role === '武生'
    ? g('M96 252 Q150 226 204 252 L198 276 Q150 256 102 276 Z', '#F2B630') + g('M120 240 Q150 228 180 240 L176 252 Q150 242 124 252 Z', '#5FB7E0')
    : ''
  // Six dots on a shallow curve, 40 apart. At scale 1 the outer ones sit at y = 269 and the two
  // middle ones at 281. They are scaled number by number because they don't pass through the
  // helper above.
  const embroidery = Array.from({ length: 6 }, (_, k) => `<circle cx="${f((52 + k * 40) * s)}" cy="${f((284 - Math.abs(k - 2.5) * 6) * s)}" r="${f(3.5 * s)}" fill="${c.accent}" fill-opacity="0.7"/>`).join('')
  // The robe goes first, then the band falling to the right, the band crossing it and the accent
  // line along the collar. Armour and embroidery come last so the bands don't hide them.
  return g('M14 300 C22 252 72 232 150 232 C228 232 278 252 286 300 Z', c.robe) +
    g('M112 232 L170 300 L194 300 L136 232 Z', c.trim) +
    g('M188 232 L150 286 L136 272 L166 232 Z', c.trim, ' fill-opacity="0.85"') +
    g('M112 232 L170 300', 'none', ` stroke="${c.accent}" stroke-width="2"`) +
    armour + embroidery
}

/**
 * Joins the layers of the person. Head parts are measured from the centre of the face and moved
 * into place here, while the costume already has the picture's coordinates.
 */
function figure(p: Performer, id: string, w: number): string {
  const s = w / 300
  const skin = '#FBEAE2'
  const { back, front } = headwear(p)
  // Only a 老生 has one. An odd tilt makes it grey and an even one black, so changing how the tilt
  // is drawn also changes beard colours. A negative odd tilt gives remainder -1, which still
  // counts as odd.
  const beard = p.role === '老生'
    ? `<g fill="${p.tilt % 2 ? '#CFCBC8' : '#1E1A1C'}"><path d="M-30 30 Q-36 110 -16 162 Q0 176 16 162 Q36 110 30 30 Q0 42 -30 30 Z"/><path d="M-30 30 Q-14 22 0 28 Q14 22 30 30 Q0 38 -30 30 Z"/></g><path d="M-12 60 Q-14 120 -6 160 M12 60 Q14 120 6 160 M0 50 V166" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="2" fill="none"/>`
    : ''
  // The id must end in the same word that faceFeatures refers to. The gradient fades to fully
  // transparent, which gives the rouge its soft edge.
  const defs = `<defs><radialGradient id="${id}rouge"><stop offset="0" stop-color="#F06B86" stop-opacity="0.85"/><stop offset="0.6" stop-color="#F4A0B0" stop-opacity="0.45"/><stop offset="1" stop-color="#F7C4CE" stop-opacity="0"/></radialGradient></defs>`
  // The head is split into two groups with the same transform, and both must be changed together.
  // The first holds the back hair and the neck, which the robe then covers; the second lays face,
  // beard and cap over the robe. Rotation comes last in the list, so it turns the head about the
  // centre of the face.
  return defs +
    `<g transform="translate(${150 * s} ${158 * s}) scale(${s}) rotate(${p.tilt})">` +
    back +
    `<rect x="-17" y="40" width="34" height="50" fill="${skin}"/>` +
    `</g>` +
    costume(p, w) +
    `<g transform="translate(${150 * s} ${158 * s}) scale(${s}) rotate(${p.tilt})">` +
    `<ellipse cx="-51" cy="4" rx="7" ry="13" fill="${skin}"/><ellipse cx="51" cy="4" rx="7" ry="13" fill="${skin}"/>` +
    `<ellipse cx="0" cy="0" rx="50" ry="62" fill="${skin}"/>` +
    faceFeatures(id, p.role, '#1E1A1C') +
    beard +
    front +
    `</g>`
}

/**
 * The index serves only to make the gradient ids distinct, such as p0bg and p0rouge. Tag and label
 * are added after the figure so that the robe and headwear can't cover them.
 */
export function performerSvg(p: Performer, index: number): string {
  const id = `p${index}`
  // The tag grows with the role's name. Two characters give a width of 2 * 22 + 20 = 64, and the
  // text is centred at 14 + 32 = 46.
  const tag = `<rect x="14" y="256" width="${p.role.length * 22 + 20}" height="32" rx="16" fill="#000000" fill-opacity="0.42"/>` +
    `<text x="${14 + (p.role.length * 22 + 20) / 2}" y="279" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="20" fill="#FFFFFF">${esc(p.role)}</text>`
  // Painting the stroke first leaves the letters whole, with a faint dark edge that keeps white
  // text legible on the pale backdrops.
  const demo = `<text x="288" y="24" text-anchor="end" font-family="${SANS}" font-size="13" fill="#FFFFFF" fill-opacity="0.9" stroke="#000000" stroke-opacity="0.15" stroke-width="2" paint-order="stroke">示意图</text>`
  return svgRoot(300, 300, backdrop(p, 300, 300, id) + figure(p, id, 300) + tag + demo)
}

// ---------------------------------------------------------------------------------
// Stage scenes, shared by the passage covers (square) and the demo videos (wide).
// Each scene is drawn on a w × h canvas at time t (seconds); covers use t = 0.

export interface Scene {
  key: string
  title: string // what the picture shows, for the manifest
  /**
   * Returns the body without the svg element, which the caller adds. It has to depend on its
   * arguments alone, as the scenes below do with their index arithmetic in place of chance, so
   * that a given moment always looks the same.
   */
  draw: (w: number, h: number, t: number) => string
  /** Moment of the animation that the still cover shows (default 2.5 s). */
  still?: number
}

/**
 * Covers the whole canvas, so it belongs first in a scene. The id names the gradient within the
 * document; the scenes use s1 to s16 to keep theirs apart.
 */
const sky = (id: string, w: number, h: number, top: string, bottom: string): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`

/**
 * Size is roughly half the wingspan, because the wings are drawn about 40 wide on each side and
 * then scaled. Only the inner group with the wings is narrowed by the flap; body and feelers keep
 * their width.
 */
function butterfly(x: number, y: number, size: number, flap: number, colour: string, angle = 0): string {
  // Wing width runs from 0.35, when the cosine is 0, to 1. The lower bound keeps the wings visible
  // in the middle of a beat, and the absolute value stops them from turning inside out.
  const k = 0.35 + 0.65 * Math.abs(Math.cos(flap))
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${f(size / 40)})">` +
    `<g transform="scale(${f(k)} 1)"><path d="M0 0 C-18 -30 -44 -20 -36 0 C-44 14 -22 26 0 4 Z" fill="${colour}"/><path d="M0 0 C18 -30 44 -20 36 0 C44 14 22 26 0 4 Z" fill="${colour}"/>` +
    `<circle cx="-22" cy="-8" r="5" fill="#FFFFFF" fill-opacity="0.7"/><circle cx="22" cy="-8" r="5" fill="#FFFFFF" fill-opacity="0.7"/></g>` +
    `<rect x="-2.2" y="-12" width="4.4" height="22" rx="2.2" fill="#3A2A30"/><path d="M-1 -12 Q-8 -24 -12 -26 M1 -12 Q8 -24 12 -26" stroke="#3A2A30" stroke-width="1.6" fill="none"/></g>`
}

/**
 * Nine strands 15 apart hang from a branch centred on x. A sway of 0 leaves them straight, and its
 * sign gives the direction.
 */
function willow(x: number, y: number, h: number, sway: number, colour = '#7FBF8E'): string {
  const strands = Array.from({ length: 9 }, (_, k) => {
    const sx = x - 60 + k * 15
    // Varies the length between 0.6 and 0.96 of h without chance. For k = 1 the remainder is 7, so
    // the strand is 0.6 + 0.28 = 0.88 of h long.
    const len = h * (0.6 + ((k * 37) % 10) / 25)
    // Strands further right swing wider. The curve's control point moves by this much and the tip
    // by 1.6 times as much, so a strand bends while its top stays on the branch.
    const dx = sway * (8 + k)
    return `<path d="M${f(sx)} ${f(y)} Q${f(sx + dx)} ${f(y + len / 2)} ${f(sx + dx * 1.6)} ${f(y + len)}" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round"/>`
  }).join('')
  return `<path d="M${x - 80} ${y} Q${x} ${y - 26} ${x + 80} ${y}" stroke="#6B5A48" stroke-width="7" fill="none" stroke-linecap="round"/>${strands}`
}

/**
 * The point (x, y) is the foot of the branch, which grows up and to the right; bloom runs from
 * bare to full flower.
 */
function plumBranch(x: number, y: number, s: number, bloom: number): string {
  const blossoms = [
    [40, -22], [86, -50], [120, -40], [150, -74], [66, -90], [180, -96], [104, -112],
  ].map(([bx, by], k) => {
    // The flowers open in list order, each 0.12 behind the one before. With bloom 0.5 the first is
    // at 0.8 and the seventh at 0.08; below 0.45 the last ones are still closed.
    const open = Math.max(0, Math.min(1, bloom * 1.6 - k * 0.12))
    // A closed flower is left out altogether, while one that has just opened starts at 40 % of its
    // full size, so it appears at once as a small blossom.
    return open > 0 ? flower(x + bx * s, y + by * s, 13 * s * (0.4 + 0.6 * open), '#E8485F', '#FFE08A') : ''
  }).join('')
  return `<path d="M${x} ${y} Q${x + 60 * s} ${y - 20 * s} ${x + 100 * s} ${y - 60 * s} T${x + 190 * s} ${y - 100 * s} M${x + 100 * s} ${y - 60 * s} Q${x + 90 * s} ${y - 90 * s} ${x + 66 * s} ${y - 96 * s} M${x + 150 * s} ${y - 80 * s} Q${x + 120 * s} ${y - 100 * s} ${x + 104 * s} ${y - 118 * s}" stroke="#4A3A32" stroke-width="${7 * s}" fill="none" stroke-linecap="round"/>${blossoms}`
}

function peony(x: number, y: number, r: number, colour: string, inner: string): string {
  // Three rings of seven petals, outermost first so that the smaller ones lie on top. Each ring is
  // turned by 0.4 radians from the one before, a little under half the gap between petals, which
  // keeps them from lining up.
  const layers = [1, 0.72, 0.45].map((k, li) => Array.from({ length: 7 }, (_, i) => {
    const a = (i / 7) * Math.PI * 2 + li * 0.4
    return `<ellipse cx="${f(x + Math.cos(a) * r * 0.45 * k)}" cy="${f(y + Math.sin(a) * r * 0.4 * k)}" rx="${f(r * 0.45 * k)}" ry="${f(r * 0.36 * k)}" fill="${li === 2 ? inner : colour}" fill-opacity="${li === 1 ? 0.85 : 1}"/>`
  }).join('')).join('')
  return `${layers}<circle cx="${x}" cy="${y}" r="${f(r * 0.12)}" fill="#FFD36B"/>`
}

/**
 * The origin is the top of the cord. The rotation, in degrees, turns about that point, so the
 * lantern swings from where it hangs and not about its middle.
 */
function lantern(x: number, y: number, s: number, swing: number): string {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(swing)})"><path d="M0 0 V${20 * s}" stroke="#5A3A2A" stroke-width="${2 * s}"/>` +
    `<rect x="${-12 * s}" y="${20 * s}" width="${24 * s}" height="${6 * s}" fill="#C98A1B"/>` +
    `<ellipse cx="0" cy="${52 * s}" rx="${30 * s}" ry="${28 * s}" fill="#E0344E"/>` +
    `<path d="M0 ${24 * s} V${80 * s} M${-16 * s} ${28 * s} Q${-26 * s} ${52 * s} ${-16 * s} ${76 * s} M${16 * s} ${28 * s} Q${26 * s} ${52 * s} ${16 * s} ${76 * s}" stroke="#B8263A" stroke-width="${1.6 * s}" fill="none"/>` +
    `<rect x="${-12 * s}" y="${78 * s}" width="${24 * s}" height="${6 * s}" fill="#C98A1B"/>` +
    `<path d="M${-6 * s} ${84 * s} V${104 * s} M0 ${84 * s} V${108 * s} M${6 * s} ${84 * s} V${104 * s}" stroke="#F2B630" stroke-width="${2 * s}"/></g>`
}

function crane(x: number, y: number, s: number, flap: number): string {
  // Height of the wingtips. Negative is up, so a flap of π/2 raises them to -30 and -π/2 lowers
  // them to 30; the control points follow at their own offsets so the wings bend.
  const wy = -30 * Math.sin(flap)
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">` +
    `<path d="M-10 0 Q-40 ${f(wy - 10)} -70 ${f(wy)} Q-40 ${f(wy / 2 + 6)} -6 8 Z" fill="#FFFFFF" stroke="#333333" stroke-width="1.5"/>` +
    `<path d="M-70 ${f(wy)} l8 4 l-4 4 z" fill="#333333"/>` +
    `<path d="M10 0 Q40 ${f(wy - 10)} 70 ${f(wy)} Q40 ${f(wy / 2 + 6)} 6 8 Z" fill="#FFFFFF" stroke="#333333" stroke-width="1.5"/>` +
    `<path d="M70 ${f(wy)} l-8 4 l4 4 z" fill="#333333"/>` +
    `<ellipse cx="0" cy="4" rx="18" ry="8" fill="#FFFFFF" stroke="#333333" stroke-width="1.5"/>` +
    `<path d="M16 2 Q34 -10 40 -20" stroke="#333333" stroke-width="2.5" fill="none"/><circle cx="40" cy="-21" r="3.5" fill="#E0344E"/><path d="M43 -21 l10 2 l-10 2" fill="#C98A1B"/>` +
    `<path d="M-16 6 L-40 12 M-16 8 L-38 18" stroke="#333333" stroke-width="1.6"/></g>`
}

/**
 * The point (x, y) lies on the platform near its foot, and everything else is built upwards from
 * there, so y can be read as the ground line.
 */
function pavilion(x: number, y: number, s: number, roof = '#2F6F7E', pillar = '#B8263A'): string {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">` +
    `<rect x="-70" y="-10" width="140" height="12" fill="#9C8C78"/>` +
    `<rect x="-56" y="-80" width="8" height="70" fill="${pillar}"/><rect x="48" y="-80" width="8" height="70" fill="${pillar}"/><rect x="-4" y="-80" width="8" height="70" fill="${pillar}" opacity="0.8"/>` +
    `<path d="M-60 -40 H60" stroke="#6B3A2A" stroke-width="4"/><path d="M-60 -30 H60" stroke="#6B3A2A" stroke-width="2"/>` +
    `<path d="M-96 -78 Q-60 -84 -40 -110 L0 -136 L40 -110 Q60 -84 96 -78 Q70 -92 58 -90 H-58 Q-70 -92 -96 -78 Z" fill="${roof}"/>` +
    `<path d="M0 -136 V-150" stroke="${roof}" stroke-width="4"/><circle cx="0" cy="-152" r="5" fill="#F2B630"/></g>`
}

/**
 * y0 is the foot and y1 the top, so y0 must be the larger number; the other way round the loop
 * would add no joints.
 */
function bamboo(x: number, y0: number, y1: number, sway: number, colour: string): string {
  const joints = []
  // A joint every 46 units, moved sideways in proportion to its height, with the full sway reached
  // 200 above the foot. From 408 up to -8 this gives ten joints, the last at -6.
  for (let y = y0; y > y1; y -= 46) joints.push(`<path d="M${f(x - 6 + sway * (y0 - y) / 200)} ${y} h12" stroke="#3F7A4E" stroke-width="3"/>`)
  const leaves = [0.3, 0.55, 0.8].map((k) => {
    // Leaves grow at 30, 55 and 80 % of the height and take the same sideways shift as the joints,
    // so they stay on the stem as it bends.
    const ly = y0 - (y0 - y1) * k
    const lx = x + sway * (y0 - ly) / 200
    return `<path d="M${f(lx)} ${f(ly)} q30 -8 50 4 q-30 4 -50 -4 z M${f(lx)} ${f(ly)} q-28 -14 -46 -4 q28 8 46 4 z" fill="${colour}"/>`
  }).join('')
  return `<path d="M${x} ${y0} Q${f(x + sway / 2)} ${f((y0 + y1) / 2)} ${f(x + sway * (y0 - y1) / 200)} ${y1}" stroke="${colour}" stroke-width="12" fill="none"/>${joints.join('')}${leaves}`
}

function fanShape(cx: number, cy: number, r: number, open: number, paper: string, art: string): string {
  // The fan spreads from 0.15π when closed to π when open. Open has to stay within 0 and 1: beyond
  // a half circle the arc flags used below would pick the shorter way round.
  const span = Math.PI * (0.15 + 0.85 * open)
  // Both edges are measured from straight up, so the fan opens evenly to the left and right.
  const a0 = -Math.PI / 2 - span / 2
  const a1 = -Math.PI / 2 + span / 2
  const inner = r * 0.35
  // A point at an angle and distance from the pivot, written ready for a path.
  const p = (a: number, rr: number): string => `${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`
  // Thirteen ribs need twelve gaps, so the first and last fall exactly on the edges of the paper.
  const ribs = Array.from({ length: 13 }, (_, k) => {
    const a = a0 + (span * k) / 12
    return `<path d="M${cx} ${cy} L${p(a, r)}" stroke="#8A6A4A" stroke-width="1.4" stroke-opacity="0.6"/>`
  }).join('')
  // The outline follows the outer arc one way and the inner arc back, hence the opposite sweep
  // flags. The art is already in canvas coordinates and lies between paper and ribs, so the folds
  // show over the painting.
  return `<path d="M${p(a0, inner)} L${p(a0, r)} A${r} ${r} 0 0 1 ${p(a1, r)} L${p(a1, inner)} A${inner} ${inner} 0 0 0 ${p(a0, inner)} Z" fill="${paper}" stroke="#8A6A4A" stroke-width="2"/>` +
    `<g clip-path="none">${art}</g>${ribs}<circle cx="${cx}" cy="${cy}" r="${r * 0.05}" fill="#6B3A2A"/>`
}

function sleeve(x: number, y: number, len: number, wave: number, colour: string, phase: number): string {
  const pts: string[] = []
  const back: string[] = []
  const n = 16
  for (let i = 0; i <= n; i++) {
    const k = i / n
    const px = x + len * k
    // The swing is multiplied by k, so the sleeve stays fixed at (x, y) and moves furthest at its
    // far end. Its width grows likewise, from 26 to 56.
    const py = y + Math.sin(k * Math.PI * 1.6 + phase) * wave * k
    const width = 26 + 30 * k
    pts.push(`${f(px)} ${f(py - width / 2)}`)
    // The lower edge is collected back to front. Joined after the upper edge, it closes the
    // outline in one round; in the same order the two edges would cross.
    back.unshift(`${f(px)} ${f(py + width / 2)}`)
  }
  return `<path d="M${pts.join(' L')} L${back.join(' L')} Z" fill="${colour}" fill-opacity="0.92"/>`
}

function stageCurtains(w: number, h: number, colour: string, open: number): string {
  // Width of one curtain, from 0.32 of the stage when closed to 0.14 when open. At w = 400 that is
  // 128 down to 56, so a gap remains in the middle even when closed.
  const cw = w * (0.32 - 0.18 * open)
  // Direction 1 counts from the left edge and -1 from the right, so both curtains share this code.
  // The half step puts the four folds in the middle of equal strips.
  const folds = (x0: number, dir: number): string => Array.from({ length: 4 }, (_, k) => {
    const x = x0 + dir * (cw * (k + 0.5)) / 4
    return `<path d="M${f(x)} ${h * 0.12} Q${f(x + dir * 8)} ${h * 0.5} ${f(x)} ${h}" stroke="#000000" stroke-opacity="0.15" stroke-width="3" fill="none"/>`
  }).join('')
  const scallops = Array.from({ length: 10 }, (_, k) => `Q${f((w * (k + 0.5)) / 10)} ${f(h * 0.2)} ${f((w * (k + 1)) / 10)} ${f(h * 0.12)}`).join(' ')
  return `<path d="M0 0 H${f(cw)} Q${f(cw * 0.7)} ${h * 0.6} ${f(cw * 0.9)} ${h} H0 Z" fill="${colour}"/>${folds(0, 1)}` +
    `<path d="M${w} 0 H${f(w - cw)} Q${f(w - cw * 0.7)} ${h * 0.6} ${f(w - cw * 0.9)} ${h} H${w} Z" fill="${colour}"/>${folds(w, -1)}` +
    `<path d="M0 0 H${w} V${f(h * 0.12)} ${scallops} V0 Z" fill="${colour}"/><path d="M0 ${f(h * 0.12)} H${w}" stroke="#F2B630" stroke-width="4"/>`
}

/**
 * The position is an identity: it numbers the cover files, and COURSES points at scenes by index.
 * New scenes belong at the end, or those indices have to move with them. Sizes are mostly shares
 * of w and h so that a scene fits both square and wide canvases.
 */
export const SCENES: Scene[] = [
  {
    key: 'moon-balcony',
    title: '楼台望月：夜空明月，楼台栏杆，一枝柳条',
    draw: (w, h, t) => {
      // The moon drifts slowly between 0.31 and 0.37 of the height; both its disc and its halo use
      // this value, which keeps them together.
      const moonY = h * (0.34 - 0.03 * Math.sin(t * 0.6))
      // Posts every 40 pixels. Rounding up and adding one covers the right edge for any width,
      // with the spare post falling outside the canvas.
      const rail = Array.from({ length: Math.ceil(w / 40) + 1 }, (_, k) => `<rect x="${k * 40 + 8}" y="${h * 0.74}" width="8" height="${h * 0.18}" fill="#8A3A2A"/>`).join('')
      // Stars are spread by multiplying the index and taking remainders, so they keep their places
      // from frame to frame. Adding k to the phase makes them twinkle at different times.
      return sky('s1', w, h, '#1D3557', '#4A6FA5') +
        Array.from({ length: 24 }, (_, k) => `<circle cx="${(k * 97) % w}" cy="${(k * 53) % (h * 0.6)}" r="${1 + (k % 3) * 0.6}" fill="#FFFFFF" fill-opacity="${0.4 + 0.5 * Math.abs(Math.sin(t * 2 + k))}"/>`).join('') +
        `<circle cx="${w * 0.66}" cy="${f(moonY)}" r="${h * 0.16}" fill="#FFF6D6"/><circle cx="${w * 0.66}" cy="${f(moonY)}" r="${h * 0.22}" fill="#FFF6D6" fill-opacity="0.18"/>` +
        `<path d="M${w * 0.02} ${h * 0.36} Q${w * 0.2} ${h * 0.3} ${w * 0.34} ${h * 0.38}" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="${h * 0.04}" fill="none" stroke-linecap="round"/>` +
        willow(w * 0.14, h * 0.02, h * 0.45, Math.sin(t * 1.3) * 0.8, '#6FA98A') +
        `<rect x="0" y="${h * 0.72}" width="${w}" height="${h * 0.04}" fill="#A04A34"/>${rail}<rect x="0" y="${h * 0.9}" width="${w}" height="${h * 0.1}" fill="#6B2E22"/>`
    },
  },
  {
    key: 'butterflies',
    title: '化蝶：一对蝴蝶在花丛上双双飞舞',
    draw: (w, h, t) => {
      const flowers = Array.from({ length: 9 }, (_, k) => flower((w * (k + 0.5)) / 9, h * (0.84 + ((k * 7) % 5) * 0.02), h * 0.05, k % 2 ? '#F4B6C2' : '#FFFFFF')).join('')
      // The second butterfly repeats this motion around 0.56 of the width, 1.2 radians apart, so
      // the two move alike without being in step. The dashed line is tied to the same points.
      const x1 = w * (0.3 + 0.16 * Math.sin(t * 0.9))
      const y1 = h * (0.42 + 0.1 * Math.sin(t * 1.7))
      const x2 = w * (0.56 + 0.16 * Math.sin(t * 0.9 + 1.2))
      const y2 = h * (0.36 + 0.1 * Math.sin(t * 1.7 + 1.6))
      return sky('s2', w, h, '#FCE6EC', '#E6F4EA') +
        `<path d="M0 ${h * 0.8} Q${w * 0.3} ${h * 0.7} ${w * 0.6} ${h * 0.78} T${w} ${h * 0.74} V${h} H0 Z" fill="#BFE3C8"/>` + flowers +
        `<path d="M${f(x1)} ${f(y1)} Q${w * 0.45} ${h * 0.2} ${f(x2)} ${f(y2)}" stroke="#FFFFFF" stroke-width="2" stroke-dasharray="4 8" fill="none" stroke-opacity="0.8"/>` +
        butterfly(x1, y1, h * 0.2, t * 9, '#E8485F', -10) + butterfly(x2, y2, h * 0.17, t * 9 + 1, '#6F55A8', 12)
    },
  },
  {
    key: 'broken-bridge',
    title: '断桥：湖上石拱桥，远山与飘雪',
    draw: (w, h, t) => {
      const snow = Array.from({ length: 40 }, (_, k) => {
        const x = ((k * 71) % w) + Math.sin(t + k) * 6
        // Flakes fall 20 to 44 pixels a second depending on k, and the remainder brings them back
        // in at the top. Flake 0 is at y = 50 after 2.5 seconds.
        const y = (((k * 37) % h) + t * (20 + (k % 5) * 6)) % h
        return `<circle cx="${f(x)}" cy="${f(y)}" r="${1.5 + (k % 3)}" fill="#FFFFFF" fill-opacity="0.9"/>`
      }).join('')
      // Painted from far to near: hills, water, bridge, the white line of snow, the reflection,
      // and the falling flakes over all of it.
      return sky('s3', w, h, '#C9D6E3', '#EEF3F7') +
        `<path d="M0 ${h * 0.5} Q${w * 0.2} ${h * 0.3} ${w * 0.4} ${h * 0.48} Q${w * 0.6} ${h * 0.34} ${w} ${h * 0.5} V${h * 0.6} H0 Z" fill="#9FB3C4"/>` +
        `<rect y="${h * 0.58}" width="${w}" height="${h * 0.42}" fill="#B8D4DE"/>` +
        `<path d="M${w * 0.12} ${h * 0.68} Q${w * 0.5} ${h * 0.36} ${w * 0.88} ${h * 0.68} L${w * 0.88} ${h * 0.72} Q${w * 0.5} ${h * 0.42} ${w * 0.12} ${h * 0.72} Z" fill="#7A8A94"/>` +
        `<path d="M${w * 0.28} ${h * 0.7} Q${w * 0.5} ${h * 0.46} ${w * 0.72} ${h * 0.7}" fill="none" stroke="#5E6C74" stroke-width="4"/>` +
        `<path d="M${w * 0.2} ${h * 0.58} Q${w * 0.5} ${h * 0.38} ${w * 0.8} ${h * 0.58}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M${w * 0.28} ${h * 0.72} Q${w * 0.5} ${h * 0.96} ${w * 0.72} ${h * 0.72}" fill="none" stroke="#7A8A94" stroke-opacity="0.35" stroke-width="6"/>` +
        snow
    },
  },
  {
    key: 'plum',
    title: '梅花：一枝红梅伸过淡金色的天空',
    // Bloom starts at 0.5 and passes 1 after four seconds. On the cover, at 2.5 seconds, it is
    // 0.8125: the first three flowers are fully open and the seventh is at 0.58.
    draw: (w, h, t) => sky('s4', w, h, '#FBF3E4', '#F1DEC0') +
      `<circle cx="${w * 0.7}" cy="${h * 0.3}" r="${h * 0.18}" fill="#FFFFFF" fill-opacity="0.6"/>` +
      plumBranch(w * 0.02, h * 0.92, h / 220, 0.5 + t / 8) +
      Array.from({ length: 6 }, (_, k) => {
        // Loose petals sink 24 pixels a second and start again at the top once past the bottom
        // edge.
        const y = ((h * 0.2 + k * 60 + t * 24) % h)
        return `<ellipse cx="${f(w * (0.3 + k * 0.11) + Math.sin(t * 2 + k) * 10)}" cy="${f(y)}" rx="4" ry="2.6" fill="#E8485F" fill-opacity="0.8"/>`
      }).join(''),
  },
  {
    key: 'fan',
    title: '折扇：展开的折扇，扇面画着山水',
    draw: (w, h, t) => {
      // Starts at 0.3 and is fully open after 2.8 seconds. The cover's 2.5 seconds give 0.925, a
      // spread of about 169 degrees. The cap keeps fanShape within the range it can draw.
      const open = Math.min(1, 0.3 + t / 4)
      const cx = w / 2
      const cy = h * 0.9
      const r = h * 0.72
      // The painting's opacity follows the opening, so it grows clearer as the paper unfolds. Its
      // offsets are shares of r from the pivot and therefore scale with the fan.
      const art = `<path d="M${cx - r * 0.6} ${cy - r * 0.55} q${r * 0.15} -${r * 0.2} ${r * 0.3} 0 q${r * 0.1} -${r * 0.12} ${r * 0.2} 0" stroke="#5E7C88" stroke-width="3" fill="none" opacity="${open}"/>` +
        `<circle cx="${cx + r * 0.3}" cy="${cy - r * 0.72}" r="${r * 0.07}" fill="#E8485F" opacity="${open}"/>`
      return sky('s5', w, h, '#E2F3F7', '#F5F9FA') + fanShape(cx, cy, r, open, '#FFF8E8', art) +
        `<path d="M${cx} ${cy} L${cx - 8} ${h}" stroke="#6B3A2A" stroke-width="6"/><path d="M${cx - 4} ${h * 0.97} q-10 20 0 30" stroke="#E0344E" stroke-width="3" fill="none"/>`
    },
  },
  {
    key: 'sleeves',
    title: '水袖：两条白色水袖在舞台上翻飞',
    // The second sleeve runs 2 radians ahead of the first, so they don't wave as one. It is drawn
    // later and slightly transparent, which lets the first show through where they cross.
    draw: (w, h, t) => sky('s6', w, h, '#2F6F7E', '#49B2CC') +
      `<ellipse cx="${w / 2}" cy="${h * 0.98}" rx="${w * 0.5}" ry="${h * 0.12}" fill="#FFFFFF" fill-opacity="0.12"/>` +
      sleeve(w * 0.08, h * 0.45, w * 0.84, h * 0.22, '#FFFFFF', t * 2.4) +
      sleeve(w * 0.1, h * 0.62, w * 0.8, h * 0.18, '#D4EEF4', t * 2.4 + 2),
  },
  {
    key: 'wedding',
    title: '喜堂：一对红烛与双喜字',
    draw: (w, h, t) => {
      const flame = (x: number, y: number, k: number): string => {
        // The flame's size varies by 12 % either way. The two candles pass 0 and 2 for k, so they
        // flicker out of step.
        const fl = 1 + 0.12 * Math.sin(t * 11 + k)
        return `<ellipse cx="${x}" cy="${f(y - 14 * fl)}" rx="${h * 0.025}" ry="${f(h * 0.05 * fl)}" fill="#FFC94A"/><ellipse cx="${x}" cy="${f(y - 10 * fl)}" rx="${h * 0.012}" ry="${f(h * 0.025 * fl)}" fill="#FFF6D6"/>` +
          `<circle cx="${x}" cy="${f(y - 14)}" r="${h * 0.1}" fill="#FFC94A" fill-opacity="0.12"/>`
      }
      const candle = (x: number): string => `<rect x="${x - h * 0.04}" y="${h * 0.5}" width="${h * 0.08}" height="${h * 0.32}" rx="4" fill="#D9283F"/><rect x="${x - h * 0.07}" y="${h * 0.8}" width="${h * 0.14}" height="${h * 0.05}" rx="3" fill="#C98A1B"/>`
      return sky('s7', w, h, '#7A1626', '#B8263A') +
        `<text x="${w / 2}" y="${h * 0.58}" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="${h * 0.36}" fill="#F2B630">囍</text>` +
        candle(w * 0.18) + candle(w * 0.82) + flame(w * 0.18, h * 0.5, 0) + flame(w * 0.82, h * 0.5, 2) +
        `<rect y="${h * 0.85}" width="${w}" height="${h * 0.15}" fill="#5A0F1C"/>`
    },
  },
  {
    key: 'boat',
    title: '柳岸扁舟：小船在江上行过，岸边垂柳',
    draw: (w, h, t) => {
      // The boat crosses a tenth of the width each second and doesn't wrap round, unlike the
      // ripples; on the cover it has reached 0.4 of the width.
      const bx = w * (0.15 + 0.1 * t)
      const by = h * 0.7 + Math.sin(t * 2) * 3
      const ripples = Array.from({ length: 6 }, (_, k) => `<path d="M${f(((k * 113 + t * 30) % w))} ${h * (0.76 + k * 0.035)} q12 -5 24 0" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2" fill="none"/>`).join('')
      return sky('s8', w, h, '#F6D9B8', '#EAF4F4') +
        `<circle cx="${w * 0.74}" cy="${h * 0.3}" r="${h * 0.1}" fill="#F7A86A" fill-opacity="0.8"/>` +
        `<path d="M0 ${h * 0.6} Q${w * 0.3} ${h * 0.5} ${w * 0.5} ${h * 0.58} Q${w * 0.75} ${h * 0.48} ${w} ${h * 0.58} V${h * 0.64} H0 Z" fill="#A8C3B8"/>` +
        `<rect y="${h * 0.63}" width="${w}" height="${h * 0.37}" fill="#8FC1CE"/>` + ripples +
        `<g transform="translate(${f(bx)} ${f(by)}) scale(${h / 360})"><path d="M-70 0 Q0 24 70 -4 L60 10 Q0 30 -60 12 Z" fill="#6B4A32"/><path d="M-30 -2 Q-20 -40 10 -40 Q30 -40 34 -2 Z" fill="#C9A77C"/><path d="M40 -4 L80 -70" stroke="#4A3A32" stroke-width="3"/></g>` +
        willow(w * 0.86, -h * 0.02, h * 0.5, Math.sin(t * 1.2) * 0.9)
    },
  },
  {
    key: 'pavilion',
    title: '园中亭台：红柱青瓦的亭子，前有池水',
    // The two clouds drift towards each other, 12 and 8 pixels a second. On the 400-pixel cover
    // they stand at x = 110 and 280.
    draw: (w, h, t) => sky('s9', w, h, '#DDF1F6', '#F5F9FA') +
      `<path d="M0 ${h * 0.66} Q${w * 0.5} ${h * 0.6} ${w} ${h * 0.66} V${h} H0 Z" fill="#CFE6D5"/>` +
      `<ellipse cx="${w * 0.5}" cy="${h * 0.86}" rx="${w * 0.38}" ry="${h * 0.08}" fill="#8FC1CE"/>` +
      `<ellipse cx="${w * (0.4 + 0.05 * Math.sin(t))}" cy="${h * 0.86}" rx="${h * 0.03}" ry="${h * 0.012}" fill="#FFFFFF" fill-opacity="0.7"/>` +
      pavilion(w * 0.5, h * 0.7, h / 300) +
      `<g fill="#FFFFFF" fill-opacity="0.8"><ellipse cx="${f(w * 0.2 + t * 12)}" cy="${h * 0.2}" rx="${h * 0.1}" ry="${h * 0.03}"/><ellipse cx="${f(w * 0.75 - t * 8)}" cy="${h * 0.14}" rx="${h * 0.08}" ry="${h * 0.025}"/></g>`,
  },
  {
    key: 'peony',
    title: '游园牡丹：盛开的粉色与红色牡丹',
    // Leaves come first and the butterfly last. The blooms bob by 1 % of the height with phases a
    // radian apart, so they don't move as a block.
    draw: (w, h, t) => sky('s10', w, h, '#FBEFF1', '#F7F3E8') +
      `<g fill="#7FBF8E">${[0.2, 0.5, 0.8].map((k) => `<ellipse cx="${w * k - 30}" cy="${h * 0.8}" rx="${h * 0.1}" ry="${h * 0.04}" transform="rotate(-20 ${w * k - 30} ${h * 0.8})"/><ellipse cx="${w * k + 30}" cy="${h * 0.82}" rx="${h * 0.1}" ry="${h * 0.04}" transform="rotate(20 ${w * k + 30} ${h * 0.82})"/>`).join('')}</g>` +
      peony(w * 0.22, h * (0.66 + 0.01 * Math.sin(t * 2)), h * 0.2, '#F4A0B0', '#E8485F') +
      peony(w * 0.55, h * (0.6 + 0.01 * Math.sin(t * 2 + 1)), h * 0.26, '#E8485F', '#B8263A') +
      peony(w * 0.84, h * (0.7 + 0.01 * Math.sin(t * 2 + 2)), h * 0.17, '#FFFFFF', '#F4B6C2') +
      butterfly(w * (0.3 + 0.1 * Math.sin(t)), h * 0.25, h * 0.1, t * 8, '#F2B630'),
  },
  {
    key: 'scroll',
    still: 0,
    title: '书卷：书案上的书卷、毛笔与砚台',
    draw: (w, h, t) => sky('s11', w, h, '#F3E6C8', '#E6D3A8') +
      `<rect x="${w * 0.1}" y="${h * 0.62}" width="${w * 0.8}" height="${h * 0.06}" fill="#6B3A2A"/>` +
      `<rect x="${w * 0.18}" y="${h * 0.2}" width="${w * 0.5}" height="${h * 0.4}" fill="#FFFBF0" stroke="#C9A77C" stroke-width="3"/>` +
      Array.from({ length: 5 }, (_, k) => {
        // Columns are written one after another, 1.2 seconds each. At 2.5 seconds the first two
        // are complete and the third has just begun at 0.08; after six seconds all five are done.
        const shown = Math.max(0, Math.min(1, t / 1.2 - k))
        // Columns run from right to left and have different full lengths. At t = 0 they are drawn
        // complete, which is why this scene asks for 0 as its still.
        return `<rect x="${f(w * (0.62 - k * 0.09))}" y="${h * 0.25}" width="${h * 0.03}" height="${f(h * 0.3 * (0.2 + 0.8 * ((k * 3) % 4) / 4) * (t > 0 ? shown : 1))}" rx="3" fill="#333333"/>`
      }).join('') +
      `<rect x="${w * 0.14}" y="${h * 0.18}" width="${w * 0.04}" height="${h * 0.44}" rx="6" fill="#8A5A3A"/><rect x="${w * 0.68}" y="${h * 0.18}" width="${w * 0.04}" height="${h * 0.44}" rx="6" fill="#8A5A3A"/>` +
      `<g transform="rotate(${f(-30 + 6 * Math.sin(t * 2))} ${w * 0.8} ${h * 0.5})"><rect x="${w * 0.78}" y="${h * 0.2}" width="${h * 0.03}" height="${h * 0.34}" fill="#6B3A2A"/><path d="M${w * 0.78} ${h * 0.54} h${h * 0.03} l-${h * 0.015} ${h * 0.08} z" fill="#222222"/></g>` +
      `<ellipse cx="${w * 0.82}" cy="${h * 0.6}" rx="${h * 0.08}" ry="${h * 0.03}" fill="#333333"/>`,
  },
  {
    key: 'bamboo',
    title: '竹林：几竿翠竹，风吹竹叶',
    // Each stem has a standing lean from (i - 2) * 4, so those left of the middle lean left and
    // those right of it lean right; the wind swings them around that. Both ends lie beyond the
    // canvas, hiding the cut stems.
    draw: (w, h, t) => sky('s12', w, h, '#EEF7F0', '#D6EDDC') +
      `<circle cx="${w * 0.3}" cy="${h * 0.3}" r="${h * 0.12}" fill="#FFFFFF" fill-opacity="0.7"/>` +
      [0.12, 0.3, 0.52, 0.7, 0.88].map((k, i) => bamboo(w * k, h * 1.02, -h * 0.02, (Math.sin(t * 1.5 + i) * 12 + (i - 2) * 4) * (h / 300), i % 2 ? '#5FA46E' : '#7FBF8E')).join(''),
  },
  {
    key: 'cranes',
    title: '仙鹤祥云：两只仙鹤飞过祥云',
    draw: (w, h, t) => {
      // The size passed in scales the offsets of the path but not its start, so a cloud can be
      // resized without moving.
      const cloud = (x: number, y: number, s: number): string => `<path d="M${x} ${y} q${20 * s} -${30 * s} ${50 * s} -${8 * s} q${20 * s} -${24 * s} ${42 * s} 0 q${20 * s} ${8 * s} 0 ${16 * s} h-${90 * s} q-${16 * s} 0 -${2 * s} -${8 * s} z" fill="#FFFFFF" fill-opacity="0.85"/>`
      return sky('s13', w, h, '#BFE3EC', '#F5F9FA') +
        cloud(w * 0.05 + t * 6, h * 0.72, h / 150) + cloud(w * 0.58 - t * 5, h * 0.84, h / 180) + cloud(w * 0.65, h * 0.3, h / 260) +
        crane(w * (0.3 + 0.04 * t), h * (0.4 - 0.02 * t), h / 300, t * 5) + crane(w * (0.6 + 0.04 * t), h * (0.3 - 0.02 * t), h / 420, t * 5 + 1.3)
    },
  },
  {
    key: 'pipa',
    title: '琵琶：一把琵琶斜倚，旁有花枝',
    draw: (w, h, t) => {
      const s = h / 400
      // Strings spread towards the bottom, from 12 to 19.2 units off the middle for the outer
      // ones. They tremble by up to 0.8 once time runs and are exactly in place at t = 0.
      const strings = [-12, -4, 4, 12].map((dx, k) => `<path d="M${dx * s} ${-130 * s} L${dx * 1.6 * s} ${110 * s}" stroke="#FFFFFF" stroke-width="${1.4 * s}" transform="translate(${f(Math.sin(t * 40 + k) * (t > 0 ? 0.8 : 0))} 0)"/>`).join('')
      return sky('s14', w, h, '#F3F0FA', '#E3DAF2') +
        `<g transform="translate(${w * 0.5} ${h * 0.56}) rotate(-24)">` +
        `<path d="M0 ${-150 * s} Q${-20 * s} ${-40 * s} ${-84 * s} ${40 * s} Q${-100 * s} ${140 * s} 0 ${160 * s} Q${100 * s} ${140 * s} ${84 * s} ${40 * s} Q${20 * s} ${-40 * s} 0 ${-150 * s} Z" fill="#C98A4A"/>` +
        `<path d="M${-10 * s} ${-150 * s} L${-14 * s} ${-220 * s} L${14 * s} ${-220 * s} L${10 * s} ${-150 * s} Z" fill="#6B3A2A"/>` +
        `<g stroke="#3A2A20" stroke-width="${6 * s}" stroke-linecap="round"><path d="M${-14 * s} ${-200 * s} h${-18 * s}"/><path d="M${14 * s} ${-196 * s} h${18 * s}"/><path d="M${-14 * s} ${-180 * s} h${-18 * s}"/><path d="M${14 * s} ${-176 * s} h${18 * s}"/></g>` +
        `<rect x="${-30 * s}" y="${90 * s}" width="${60 * s}" height="${10 * s}" fill="#6B3A2A"/>` + strings +
        `</g>` + plumBranch(w * 0.6, h * 0.98, h / 360, 1)
    },
  },
  {
    key: 'lanterns',
    title: '灯会：夜里一串摇曳的红灯笼',
    // The sine term lowers the inner lanterns so that they follow the sagging rope. Adding i to
    // the phase makes them swing, up to 6 degrees, one after another.
    draw: (w, h, t) => sky('s15', w, h, '#14213D', '#3A4D7A') +
      `<path d="M0 ${h * 0.12} Q${w / 2} ${h * 0.24} ${w} ${h * 0.12}" stroke="#5A3A2A" stroke-width="3" fill="none"/>` +
      [0.14, 0.38, 0.62, 0.86].map((k, i) => lantern(w * k, h * (0.12 + 0.08 * Math.sin(Math.PI * k)), h / 260, Math.sin(t * 2 + i) * 6)).join('') +
      `<rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="#0C1428"/>` +
      Array.from({ length: 8 }, (_, k) => `<rect x="${(w * (k + 0.2)) / 8}" y="${h * 0.88}" width="${w / 16}" height="${h * 0.05}" fill="#F2B630" fill-opacity="${0.4 + 0.3 * Math.abs(Math.sin(t + k))}"/>`).join(''),
  },
  {
    key: 'stage',
    title: '戏台：拉开帷幕的戏台，台口悬着匾额',
    // The curtains take three seconds to open and are then held by the cap, without which they
    // would go on shrinking. On the cover they are five sixths open, 68 pixels wide each. The
    // plaque follows them so that it hangs in front.
    draw: (w, h, t) => sky('s16', w, h, '#FFF3D6', '#F7D9A8') +
      `<ellipse cx="${w / 2}" cy="${h * 0.5}" rx="${w * 0.3}" ry="${h * 0.4}" fill="#FFFFFF" fill-opacity="0.5"/>` +
      `<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="#8A5A3A"/><rect y="${h * 0.8}" width="${w}" height="${h * 0.02}" fill="#6B3A2A"/>` +
      `<rect x="${w * 0.36}" y="${h * 0.6}" width="${w * 0.28}" height="${h * 0.2}" fill="#B8263A"/><rect x="${w * 0.36}" y="${h * 0.6}" width="${w * 0.28}" height="${h * 0.025}" fill="#F2B630"/>` +
      `<path d="M${w * 0.44} ${h * 0.6} V${h * 0.5} H${w * 0.56} V${h * 0.6}" fill="none" stroke="#6B3A2A" stroke-width="5"/>` +
      stageCurtains(w, h, '#C8283F', Math.min(1, t / 3)) +
      `<rect x="${w * 0.34}" y="${h * 0.02}" width="${w * 0.32}" height="${h * 0.09}" rx="4" fill="#2A1F1F" stroke="#F2B630" stroke-width="3"/>` +
      `<text x="${w / 2}" y="${h * 0.085}" text-anchor="middle" font-family="${SERIF}" font-weight="700" font-size="${h * 0.06}" fill="#F2B630" letter-spacing="${h * 0.02}">梨园</text>`,
  },
]

/**
 * The default applies only when still is absent. A plain "or" would also replace the 0 of the
 * scroll scene and show its writing half finished.
 */
export function coverSvg(scene: Scene): string {
  return svgRoot(400, 400, scene.draw(400, 400, scene.still ?? 2.5))
}

// ---------------------------------------------------------------------------------
// Library: course covers (480 × 270), teacher avatars (200 × 200), VIP options (200 × 200).

export const COURSES = [
  { title: '越剧唱腔入门', sub: '从发声到行腔', scene: 4, lessons: 12 },
  { title: '越剧舞台语音', sub: '尖团字与韵辙', scene: 10, lessons: 10 },
  { title: '经典唱段精讲', sub: '逐句拆解名段', scene: 15, lessons: 16 },
  { title: '水袖功基础', sub: '抖、扬、甩、翻', scene: 5, lessons: 8 },
  { title: '越剧身段与台步', sub: '小生与花旦', scene: 8, lessons: 14 },
  { title: '越剧流派赏析', sub: '听懂各派风格', scene: 1, lessons: 20 },
]

/**
 * The scene is drawn at 1.5 + i seconds, so each course shows a different moment. The shade is
 * darkest at the left and gone by 70 % of the width, which keeps the white title readable while
 * the picture stays clear on the right.
 */
function courseSvg(i: number): string {
  const c = COURSES[i]
  const scene = SCENES[c.scene]
  const w = 480
  const h = 270
  return svgRoot(w, h,
    scene.draw(w, h, 1.5 + i) +
    `<defs><linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000000" stop-opacity="0.6"/><stop offset="0.7" stop-color="#000000" stop-opacity="0"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#shade)"/>` +
    `<text x="32" y="120" font-family="${SERIF}" font-weight="700" font-size="40" fill="#FFFFFF">${esc(c.title)}</text>` +
    `<text x="34" y="162" font-family="${SANS}" font-size="22" fill="#FFFFFF" fill-opacity="0.9">${esc(c.sub)}</text>` +
    `<rect x="32" y="190" width="${String(c.lessons).length * 13 + 74}" height="34" rx="17" fill="${ACCENT}"/>` +
    `<text x="${32 + (String(c.lessons).length * 13 + 74) / 2}" y="213" text-anchor="middle" font-family="${SANS}" font-size="18" fill="#FFFFFF">共${c.lessons}讲</text>` +
    `<text x="${w - 14}" y="${h - 14}" text-anchor="end" font-family="${SANS}" font-size="15" fill="#FFFFFF" fill-opacity="0.85">演示课程</text>`)
}

/**
 * The position numbers the avatar file and also picks the skin tone, so reordering changes both.
 * Long selects the hair shape, including whether any hair is drawn behind the neck.
 */
const TEACHERS = [
  { bg: '#DDF0F5', hair: '#2A2426', shirt: '#49B2CC', long: true, glasses: false },
  { bg: '#FBEFF1', hair: '#4A3A32', shirt: '#C94F6D', long: false, glasses: true },
  { bg: '#EEF7F0', hair: '#1E1A1C', shirt: '#2E8A5C', long: true, glasses: true },
  { bg: '#FBF6EA', hair: '#8A8A8A', shirt: '#978C6D', long: false, glasses: false },
  { bg: '#F3F0FA', hair: '#2A2426', shirt: '#6F55A8', long: false, glasses: false },
  { bg: '#EAF0F8', hair: '#5A4034', shirt: '#33467A', long: true, glasses: false },
]

function teacherSvg(i: number): string {
  const t = TEACHERS[i]
  // Three tones taken in turn, so the fourth teacher has the same one as the first.
  const skin = ['#F6D8C8', '#EFCFB8', '#F9E0D2'][i % 3]
  // Hair falling behind the shoulders has to be painted before neck and shirt, so it is kept apart
  // from the hair on top, which goes over the face.
  const hairBack = t.long ? `<path d="M52 92 Q48 40 100 36 Q152 40 148 92 L152 150 Q100 166 48 150 Z" fill="${t.hair}"/>` : ''
  const hairTop = t.long
    ? `<path d="M58 90 Q58 44 100 42 Q142 44 142 90 Q128 62 96 62 Q74 64 58 90 Z" fill="${t.hair}"/>`
    : `<path d="M60 86 Q56 42 100 40 Q144 42 140 86 Q136 66 120 60 Q100 70 76 62 Q64 70 60 86 Z" fill="${t.hair}"/>`
  const glasses = t.glasses
    ? `<g fill="none" stroke="#333333" stroke-width="2.6"><circle cx="84" cy="92" r="11"/><circle cx="116" cy="92" r="11"/><path d="M95 92 H105"/></g>`
    : ''
  // Shirt and shoulders are drawn past the rim down to y = 210 and cut off by the clip. Nothing is
  // painted outside the circle, so the corners stay transparent. The glasses come last, over the
  // eyes.
  return svgRoot(200, 200,
    `<defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>` +
    `<circle cx="100" cy="100" r="100" fill="${t.bg}"/>` +
    `<g clip-path="url(#c)">${hairBack}` +
    `<rect x="86" y="120" width="28" height="30" fill="${skin}"/>` +
    `<path d="M28 210 Q30 150 100 144 Q170 150 172 210 Z" fill="${t.shirt}"/><path d="M84 146 L100 170 L116 146" fill="#FFFFFF"/>` +
    `<ellipse cx="100" cy="92" rx="38" ry="44" fill="${skin}"/>${hairTop}` +
    `<circle cx="84" cy="94" r="3.6" fill="#2A2426"/><circle cx="116" cy="94" r="3.6" fill="#2A2426"/>` +
    `<path d="M90 116 Q100 124 110 116" stroke="#C9605E" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="74" cy="108" rx="7" ry="4" fill="#F4A0B0" fill-opacity="0.5"/><ellipse cx="126" cy="108" rx="7" ry="4" fill="#F4A0B0" fill-opacity="0.5"/>` +
    `${glasses}</g>`)
}

function vipSvg(days: number): string {
  // Any number of days other than 30 or 90 falls through to gold, though the dark ink below is
  // tied to 365 exactly. A further option would need an entry in both.
  const tone = days === 30 ? ['#7FD0E2', '#3FA6C1'] : days === 90 ? ['#B8A4EA', '#6F55A8'] : ['#F6D27A', '#D9A23A']
  const ink = days === 365 ? '#6B4513' : '#FFFFFF'
  return svgRoot(200, 200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tone[0]}"/><stop offset="1" stop-color="${tone[1]}"/></linearGradient></defs>` +
    `<rect width="200" height="200" rx="20" fill="url(#g)"/>` +
    `<circle cx="170" cy="24" r="60" fill="#FFFFFF" fill-opacity="0.12"/>` +
    `<path d="M62 84 L58 50 L78 64 L100 40 L122 64 L142 50 L138 84 Z" fill="${ink}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="62" y="88" width="76" height="8" rx="4" fill="${ink}"/>` +
    `<text x="100" y="148" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="40" fill="${ink}">${days}天</text>` +
    `<text x="100" y="180" text-anchor="middle" font-family="${SANS}" font-size="18" fill="${ink}" fill-opacity="0.9" letter-spacing="2">VIP会员</text>`)
}

/**
 * Lists 61 pictures: 30 performers, 16 covers, 6 courses, 6 teachers and 3 VIP options. File
 * numbers count from 1 while the drawing functions take the index from 0, so performer-01 uses the
 * ids that start with p0.
 */
export function demoPictures(): DemoPicture[] {
  const out: DemoPicture[] = []
  performers().forEach((p, i) => out.push({ name: `genre/performer-${pad(i + 1)}.png`, svg: performerSvg(p, i) }))
  SCENES.forEach((s, i) => out.push({ name: `genre/cover-${pad(i + 1)}.png`, svg: coverSvg(s) }))
  COURSES.forEach((_, i) => out.push({ name: `course/course-${pad(i + 1)}.png`, svg: courseSvg(i) }))
  TEACHERS.forEach((_, i) => out.push({ name: `course/teacher-${pad(i + 1)}.png`, svg: teacherSvg(i) }))
  // The number of days goes into both the file name and the printed text, unpadded, so it names
  // the option and is no position in a list.
  for (const d of [30, 90, 365]) out.push({ name: `vip/vip-${d}.png`, svg: vipSvg(d) })
  return out
}
