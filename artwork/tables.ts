// The four pronunciation tables (demo content), generated from data so rows can be
// edited without touching any geometry. All are 1500 px wide on white.
import { ACCENT, ACCENT_DEEP, BG, GREY, IPA, LINE, OLIVE, SANS, SERIF, TEXT, esc } from './palette.ts'
import { TONES, contour } from './tones.ts'

const W = 1500
const M = 60 // side margin
/**
 * Usable width between the margins, 1380. The column widths of each table have to add up to this
 * to fill the page.
 */
const CW = W - 2 * M

/**
 * Here y is the visual centre of the line, not the SVG baseline. text() adds 0.36 of the font
 * size, so size 50 at y 100 gets its baseline at 118.
 */
interface Text {
  x: number
  y: number
  s: string
  size: number
  font?: string
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
}

// Baseline offset that puts CJK and IPA glyphs visually centred on y.
const text = ({ x, y, s, size, font = SANS, fill = TEXT, weight = 400, anchor = 'middle', spacing = 0 }: Text): string =>
  `<text x="${x}" y="${(y + size * 0.36).toFixed(1)}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}>${esc(s)}</text>`

/**
 * extra is pasted directly behind the fill attribute, so it has to begin with a space.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${extra}/>`

/**
 * The positions are fixed, so every table body starts at the returned bottom of 210 whatever the
 * titles say.
 */
function header(title: string, subtitle: string): { svg: string; bottom: number } {
  const parts = [
    // Small fan-rib ornament either side of the title.
    `<g fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round">
      <path d="M${W / 2 - 250} 92 H${W / 2 - 190}"/><path d="M${W / 2 + 190} 92 H${W / 2 + 250}"/>
    </g>`,
    `<circle cx="${W / 2 - 266}" cy="92" r="6" fill="${ACCENT}"/><circle cx="${W / 2 + 266}" cy="92" r="6" fill="${ACCENT}"/>`,
    text({ x: W / 2, y: 92, s: title, size: 64, font: SERIF, weight: 700, spacing: 6 }),
    text({ x: W / 2, y: 162, s: subtitle, size: 28, fill: GREY, spacing: 4 }),
  ]
  return { svg: parts.join(''), bottom: 210 }
}

/**
 * The returned height is the height of the whole picture, not of the footer: it is measured from
 * the top of the page and goes straight into wrap(). With a note, y = 1000 gives 1000 + 60 + 110 =
 * 1170; without one, 1110.
 */
function footer(y: number, note?: string): { svg: string; height: number } {
  const parts: string[] = []
  let cy = y
  if (note) {
    parts.push(text({ x: M, y: cy + 30, s: note, size: 26, fill: GREY, anchor: 'start' }))
    cy += 60
  }
  parts.push(`<line x1="${M}" y1="${cy + 20}" x2="${W - M}" y2="${cy + 20}" stroke="${LINE}" stroke-width="2"/>`)
  parts.push(text({ x: W / 2, y: cy + 62, s: '演示内容 · 仅供参考', size: 26, fill: GREY, spacing: 4 }))
  return { svg: parts.join(''), height: cy + 110 }
}

/**
 * The white background comes first so that the body is painted over it. h must be a whole number,
 * because sizeOf() in render.ts accepts only digits in the root tag.
 */
const wrap = (h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${h}" viewBox="0 0 ${W} ${h}">${rect(0, 0, W, h, '#FFFFFF')}${body}</svg>`

/** Header band + rows, with outer frame and grid lines. */
function grid(
  x: number,
  y: number,
  cols: { w: number; title: string }[],
  rows: { cells: ((cy: number) => string)[]; fill?: string }[],
  rowH: number,
  headH = 80,
): { svg: string; bottom: number } {
  // The grid is as wide as its columns together. It knows nothing of what the cells draw, so
  // callers must compute cell x positions from the same x and widths they pass in here.
  const width = cols.reduce((s, c) => s + c.w, 0)
  const out: string[] = [rect(x, y, width, headH, ACCENT)]
  let cx = x
  for (const c of cols) {
    out.push(text({ x: cx + c.w / 2, y: y + headH / 2, s: c.title, size: 32, fill: '#FFFFFF', weight: 500, spacing: 2 }))
    cx += c.w
  }
  // Each cell is a function that receives the row's centre line. With y = 210, a header of 80 and
  // rows of 88, the first row is centred on 210 + 80 + 44 = 334. An empty cells list still gets
  // its background.
  rows.forEach((r, i) => {
    const ry = y + headH + i * rowH
    out.push(rect(x, ry, width, rowH, r.fill ?? (i % 2 ? BG : '#FFFFFF')))
    out.push(...r.cells.map((c) => c(ry + rowH / 2)))
  })
  const bottom = y + headH + rows.length * rowH
  // Lines are collected now and added after all row backgrounds, which would otherwise cover half
  // of each stroke.
  const lines: string[] = []
  for (let i = 1; i <= rows.length; i++) lines.push(`<line x1="${x}" y1="${y + headH + i * rowH}" x2="${x + width}" y2="${y + headH + i * rowH}"/>`)
  cx = x
  // The last column is left out because its right edge is drawn by the outer frame.
  for (const c of cols.slice(0, -1)) {
    cx += c.w
    lines.push(`<line x1="${cx}" y1="${y + headH}" x2="${cx}" y2="${bottom}"/>`)
  }
  out.push(`<g stroke="${LINE}" stroke-width="2">${lines.join('')}</g>`)
  // A stroke is centred on its path, so moving the frame in by 1 keeps its full 2 px inside the
  // grid's bounds.
  out.push(`<rect x="${x + 1}" y="${y + 1}" width="${width - 2}" height="${bottom - y - 2}" fill="none" stroke="${ACCENT}" stroke-width="2"/>`)
  return { svg: out.join(''), bottom }
}

// A cell is drawn once its row's centre line is known.
const cell = (t: Omit<Text, 'y'>) => (cy: number): string => text({ ...t, y: cy })

function initials(): string {
  const data: [string, string, string][] = [
    ['p', '波', '双唇'], ['pʰ', '坡', '双唇'], ['b', '婆', '双唇'], ['m', '毛', '双唇'], ['ʔm', '妈', '双唇'],
    ['f', '夫', '唇齿'], ['v', '扶', '唇齿'],
    ['t', '多', '舌尖中'], ['tʰ', '拖', '舌尖中'], ['d', '驼', '舌尖中'], ['n', '奴', '舌尖中'], ['l', '罗', '舌尖中'], ['ʔl', '拉', '舌尖中'],
    ['ts', '资', '舌尖前'], ['tsʰ', '雌', '舌尖前'], ['dz', '茶', '舌尖前'], ['s', '思', '舌尖前'], ['z', '词', '舌尖前'],
    ['tɕ', '基', '舌面'], ['tɕʰ', '欺', '舌面'], ['dʑ', '旗', '舌面'], ['ȵ', '泥', '舌面'], ['ɕ', '希', '舌面'], ['ʑ', '徐', '舌面'],
    ['k', '哥', '舌根'], ['kʰ', '科', '舌根'], ['g', '茄', '舌根'], ['ŋ', '鹅', '舌根'],
    ['h', '呵', '喉'], ['ɦ', '河', '喉'],
  ]
  const head = header('越剧声母表', `舞台语音 · ${data.length} 个声母，零声母除外`)
  const groups = 3, gap = 24
  // (1380 - 2 * 24) / 3 gives 444 px for each of the three side-by-side grids.
  const gw = (CW - gap * (groups - 1)) / groups
  // Rounded up so that no entry is lost. 30 entries make 10 rows each; 31 would make 11, with two
  // blank rows at the end of the last grid.
  const per = Math.ceil(data.length / groups)
  const widths = [gw * 0.32, gw * 0.28, gw * 0.4]
  const parts = [head.svg]
  let bottom = 0
  // Entries run down one grid before going on to the next, so data order is reading order by
  // column.
  for (let g = 0; g < groups; g++) {
    const x = M + g * (gw + gap)
    const rows: { cells: ((cy: number) => string)[] }[] = []
    for (let i = 0; i < per; i++) {
      // Undefined once the data runs out; such a row stays in the grid without cells, so the three
      // grids end at the same height.
      const item = data[g * per + i]
      rows.push({
        cells: item
          ? [
              cell({ x: x + widths[0] / 2, s: item[0], size: 42, font: IPA, fill: ACCENT_DEEP }),
              cell({ x: x + widths[0] + widths[1] / 2, s: item[1], size: 42, font: SERIF }),
              cell({ x: x + widths[0] + widths[1] + widths[2] / 2, s: item[2], size: 28, fill: GREY }),
            ]
          : [],
      })
    }
    const t = grid(x, head.bottom, [
      { w: widths[0], title: '声母' },
      { w: widths[1], title: '例字' },
      { w: widths[2], title: '发音部位' },
    ], rows, 88)
    parts.push(t.svg)
    // Every grid has the same number of rows, so the value left by the last one holds for all
    // three.
    bottom = t.bottom
  }
  // The zero initial stands apart from the 30: a syllable that begins with its vowel.
  const zeroW = [widths[0], widths[1], CW - widths[0] - widths[1]]
  // The first two columns repeat the widths of the first grid above and line up with it. The third
  // takes the rest of the page, 1113.6 px, for the long explanation.
  const zero = grid(M, bottom + 36, [
    { w: zeroW[0], title: '零声母' },
    { w: zeroW[1], title: '例字' },
    { w: zeroW[2], title: '说明' },
  ], [{
    cells: [
      cell({ x: M + zeroW[0] / 2, s: 'ʔ', size: 42, font: IPA, fill: ACCENT_DEEP }),
      cell({ x: M + zeroW[0] + zeroW[1] / 2, s: '阿', size: 42, font: SERIF }),
      cell({ x: M + zeroW[0] + zeroW[1] + 32, s: '阴调字以元音起头，起音带轻微的喉塞；阳调字的浊气流记作 ɦ，算作声母', size: 28, fill: GREY, anchor: 'start' }),
    ],
  }], 88)
  parts.push(zero.svg)
  const foot = footer(zero.bottom + 10, '注：ʰ 表示送气；b d g v z dz dʑ ʑ ɦ 为浊声母，读阳调；ʔm ʔl 为紧喉的 m l，读阴调。')
  return wrap(foot.height, parts.join('') + foot.svg)
}

/**
 * Does not use grid(): each group is a coloured band with six items per row beneath it, and the
 * groups are stacked by moving y down after each one.
 */
function finals(): string {
  const groups: { title: string; items: [string, string][] }[] = [
    {
      title: '开尾韵',
      items: [
        ['a', '拉'], ['ia', '家'], ['ua', '花'], ['o', '波'], ['io', '靴'], ['ɤ', '歌'],
        ['i', '衣'], ['u', '乌'], ['y', '鱼'], ['ɿ', '资'], ['ɛ', '来'], ['iɛ', '谢'],
        ['uɛ', '怪'], ['e', '雷'], ['ue', '归'], ['ɔ', '包'], ['iɔ', '标'], ['ø', '干'],
        ['yø', '圆'],
      ],
    },
    {
      title: '收尾韵（复元音、卷舌）',
      items: [['ai', '哀'], ['uai', '歪'], ['ei', '悲'], ['uei', '威'], ['ɤɯ', '楼'], ['iɤɯ', '油'], ['əl', '儿']],
    },
    {
      title: '鼻音韵',
      items: [
        ['ã', '张'], ['iã', '良'], ['uã', '横'], ['ɑ̃', '党'], ['uɑ̃', '光'], ['ən', '根'],
        ['in', '金'], ['uən', '魂'], ['yn', '云'], ['oŋ', '东'], ['yoŋ', '穷'],
      ],
    },
    {
      title: '入声韵（喉塞尾 -ʔ）',
      items: [
        ['aʔ', '辣'], ['iaʔ', '甲'], ['uaʔ', '挖'], ['oʔ', '哭'], ['yoʔ', '浴'], ['əʔ', '舌'],
        ['iɪʔ', '笔'], ['uəʔ', '活'], ['yɪʔ', '月'],
      ],
    },
  ]
  const head = header('越剧韵母表', '舞台语音 · 按韵尾分组')
  const parts = [head.svg]
  const cols = 6, cellW = CW / cols, cellH = 128, bandH = 72
  let y = head.bottom
  for (const g of groups) {
    parts.push(rect(M, y, CW, bandH, ACCENT))
    parts.push(text({ x: M + 28, y: y + bandH / 2, s: g.title, size: 32, fill: '#FFFFFF', weight: 500, anchor: 'start', spacing: 2 }))
    parts.push(text({ x: W - M - 28, y: y + bandH / 2, s: `${g.items.length} 个`, size: 26, fill: '#FFFFFF', anchor: 'end' }))
    // 19 items need four rows, the last holding a single item. The backgrounds and lines are still
    // drawn for the five empty cells.
    const rows = Math.ceil(g.items.length / cols)
    const top = y + bandH
    const lines: string[] = []
    // The backgrounds must go in before the glyphs below, since later SVG elements cover earlier
    // ones.
    for (let r = 0; r < rows; r++) {
      parts.push(rect(M, top + r * cellH, CW, cellH, r % 2 ? BG : '#FFFFFF'))
      lines.push(`<line x1="${M}" y1="${top + (r + 1) * cellH}" x2="${W - M}" y2="${top + (r + 1) * cellH}"/>`)
    }
    for (let c = 1; c < cols; c++) lines.push(`<line x1="${M + c * cellW}" y1="${top}" x2="${M + c * cellW}" y2="${top + rows * cellH}"/>`)
    g.items.forEach(([ipa, ch], i) => {
      // Items fill the rows from left to right. Index 7 lands in the second column of the second
      // row, so cx = 60 + 230 + 115 = 405. Unlike in grid(), cy is the top of the cell here, hence
      // the offsets 46 and 96.
      const cx = M + (i % cols) * cellW + cellW / 2
      const cy = top + Math.floor(i / cols) * cellH
      parts.push(text({ x: cx, y: cy + 46, s: ipa, size: 44, font: IPA, fill: ACCENT_DEEP }))
      parts.push(text({ x: cx, y: cy + 96, s: ch, size: 34, font: SERIF }))
    })
    parts.push(`<g stroke="${LINE}" stroke-width="2">${lines.join('')}</g>`)
    parts.push(`<rect x="${M + 1}" y="${y + 1}" width="${CW - 2}" height="${bandH + rows * cellH - 2}" fill="none" stroke="${ACCENT}" stroke-width="2"/>`)
    // The 28 px gap is also added after the last group. The footer call takes 18 back, which
    // leaves the same 10 px as in the other tables.
    y = top + rows * cellH + 28
  }
  const foot = footer(y - 18, '注：ʔ 为喉塞韵尾，入声字读得短而急；鼻化元音以 ◌̃ 表示。')
  return wrap(foot.height, parts.join('') + foot.svg)
}

function tones(): string {
  const head = header('越剧声调表', '四个阴调 · 三个阳调 · 五度标记法')
  // These add up to 1380, the full content width. Changing one means adjusting another.
  const widths = [130, 210, 190, 330, 170, 350]
  const titles = ['阴阳', '调类', '调值', '调型', '例字', '说明']
  const rowH = 124
  const x0 = M
  // Left edge of each column as a running sum of the widths: 60, 190, 400, 590, 920, 1090.
  const colX = widths.map((_, i) => x0 + widths.slice(0, i).reduce((s, v) => s + v, 0))
  const rows = TONES.map((t, i) => {
    // 80 is the default header height of grid(), repeated because the contour needs its position
    // before the grid is drawn. If one changes, the other must follow.
    const top = head.bottom + 80 + i * rowH
    // The box is given in page coordinates, which is why the chart's cell ignores the centre line
    // it is handed. It is inset by 24 px at the top and bottom of the row.
    const chart = contour(t, { x: colX[3] + 70, y: top + 24, w: widths[3] - 120, h: rowH - 48 }, 6)
    return {
      fill: i % 2 ? BG : '#FFFFFF',
      cells: [
        cell({ x: colX[1] + widths[1] / 2, s: t.name, size: 38, font: SERIF, weight: 600 }),
        cell({ x: colX[2] + widths[2] / 2, s: t.value, size: 42, font: IPA, fill: ACCENT_DEEP }),
        () => chart,
        cell({ x: colX[4] + widths[4] / 2, s: t.example, size: 44, font: SERIF }),
        cell({ x: colX[5] + 30, s: t.note, size: 28, fill: GREY, anchor: 'start' }),
      ],
    }
  })
  const t = grid(x0, head.bottom, widths.map((w, i) => ({ w, title: titles[i] })), rows, rowH)
  // Yin / yang column: one merged cell per register, tinted.
  const yinH = 4 * rowH, yangH = 3 * rowH, top = head.bottom + 80
  // These rectangles hide the stripes and row lines that the grid drew in the first column. They
  // start 2 px in and end 2 px early so that the outer frame stays visible.
  const merged = [
    rect(x0 + 2, top, widths[0] - 2, yinH, '#E6F4F8'),
    rect(x0 + 2, top + yinH, widths[0] - 2, yangH - 2, '#F3F0E7'),
    `<line x1="${x0}" y1="${top + yinH}" x2="${x0 + widths[0]}" y2="${top + yinH}" stroke="${LINE}" stroke-width="2"/>`,
    text({ x: x0 + widths[0] / 2, y: top + yinH / 2, s: '阴', size: 48, font: SERIF, weight: 700, fill: ACCENT_DEEP }),
    text({ x: x0 + widths[0] / 2, y: top + yinH + yangH / 2, s: '阳', size: 48, font: SERIF, weight: 700, fill: OLIVE }),
  ]
  const foot = footer(t.bottom + 10, '注：调值用 1（最低）至 5（最高）五度表示；入声短促，以圆点表示收尾的喉塞。')
  // merged has to come after the grid, or the grid's row backgrounds would cover it.
  return wrap(foot.height, head.svg + t.svg + merged.join('') + foot.svg)
}

function thirteen(): string {
  const data: [string, string, string][] = [
    ['中东', 'ong iong eng ing', '清风送，月朦胧，相逢在梦中'],
    ['江阳', 'ang iang uang', '月照西窗，满园花香，夜色茫茫'],
    ['一七', 'i ü er', '春雨细细，柳丝依依，芳草萋萋'],
    ['灰堆', 'ei ui', '花落春归，鸟鸣声碎，梅开几回'],
    ['油求', 'ou iu', '江上行舟，明月当头，清风悠悠'],
    ['梭波', 'o e uo', '碧水清波，远山如墨，轻唱一歌'],
    ['人辰', 'en in un ün', '夜色深深，灯影沉沉，故园情真'],
    ['言前', 'an ian uan üan', '杨柳岸边，细雨如烟，飞花满天'],
    ['发花', 'a ia ua', '一树桃花，晚风落霞，归燕还家'],
    ['乜斜', 'ie üe', '窗前明月，飞花似雪，夜半风歇'],
    ['怀来', 'ai uai', '春风吹来，百花盛开，楼台徘徊'],
    ['姑苏', 'u', '小小茅屋，清溪绿竹，一曲江湖'],
    ['遥条', 'ao iao', '细雨潇潇，柳下小桥，远山迢迢'],
  ]
  const head = header('十三道韵辙', '戏曲唱词押韵的十三类')
  const widths = [110, 220, 360, 690]
  // Column edges as in tones(): 60, 170, 390, 750. The cells below are placed from these, the grid
  // from widths, so both use the same array.
  const colX = widths.map((_, i) => M + widths.slice(0, i).reduce((s, v) => s + v, 0))
  // The number in the first column is the position in data, so reordering the entries renumbers
  // them.
  const rows = data.map(([name, fin, words], i) => ({
    cells: [
      cell({ x: colX[0] + widths[0] / 2, s: String(i + 1), size: 32, font: IPA, fill: GREY }),
      cell({ x: colX[1] + widths[1] / 2, s: name, size: 42, font: SERIF, weight: 700, fill: ACCENT_DEEP, spacing: 4 }),
      // En spaces: SVG would collapse ordinary runs of spaces.
      cell({ x: colX[2] + widths[2] / 2, s: fin.split(' ').join('\u2002\u2002'), size: 32, font: IPA, fill: TEXT }),
      cell({ x: colX[3] + 36, s: words, size: 36, font: SERIF, anchor: 'start', spacing: 2 }),
    ],
  }))
  // Thirteen rows of 100 under the 80 px header end at 210 + 80 + 1300 = 1590, and with the footer
  // the picture is 1770 high.
  const t = grid(M, head.bottom, widths.map((w, i) => ({ w, title: ['序', '韵辙', '韵母（拼音）', '例句'][i] })), rows, 100)
  const foot = footer(t.bottom + 10, '注：例句为自拟短句，句尾字同属一辙。')
  return wrap(foot.height, head.svg + t.svg + foot.svg)
}

/**
 * Names already carry the .png ending because render.ts uses them as output file names; it adds
 * the target folder itself. The SVG text is built anew on each call.
 */
export function tablePictures(): { name: string; svg: string }[] {
  return [
    { name: 'table_initials.png', svg: initials() },
    { name: 'table_finals.png', svg: finals() },
    { name: 'table_tones.png', svg: tones() },
    { name: 'table_thirteen.png', svg: thirteen() },
  ]
}
