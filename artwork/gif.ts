// Minimal GIF89a encoder for the animated artwork: one global palette shared by all
// frames (median cut when the frames hold more than 255 colours), one index kept for
// full transparency, LZW-compressed frames and an endless loop.
//
// GIF has only on/off transparency, so partly transparent pixels are either dropped or
// flattened onto a matte colour close to the background the picture is shown on.

export interface GifFrame {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row by row, so width * height * 4 entries are
   * read. Colours must not be premultiplied by alpha, because flatten() does that multiplication.
   */
  rgba: Uint8Array | Uint8ClampedArray
  delayMs: number
}

export interface GifOptions {
  width: number
  height: number
  /** Colour that semi-transparent edge pixels are blended onto. */
  matte: [number, number, number]
  /** Pixels with less alpha than this (0..255) become transparent. */
  alphaCutoff?: number
}

/**
 * Last of the 256 palette slots. medianCut() is asked for at most 255 colours, so real ones take 0
 * to 254 and cannot collide with it.
 */
const TRANSPARENT = 255

type Rgb = [number, number, number]

/**
 * Parallel arrays: colours[i] occurs counts[i] times, so both have to be reordered and cut
 * together.
 */
interface Bucket {
  colours: number[]
  counts: number[]
}

/**
 * Mixes each kept pixel with the matte by its alpha: black at alpha 128 over a matte channel of
 * 255 gives 255 * (1 - 128 / 255) = 127.
 */
function flatten(frame: GifFrame, opts: GifOptions, cutoff: number): Int32Array {
  // Packed 0xRRGGBB per pixel, -1 for transparent.
  const n = opts.width * opts.height
  const out = new Int32Array(n)
  const [mr, mg, mb] = opts.matte
  const src = frame.rgba
  for (let i = 0; i < n; i++) {
    const a = src[i * 4 + 3]
    if (a < cutoff) {
      out[i] = -1
      continue
    }
    const f = a / 255
    const r = Math.round(src[i * 4] * f + mr * (1 - f))
    const g = Math.round(src[i * 4 + 1] * f + mg * (1 - f))
    const b = Math.round(src[i * 4 + 2] * f + mb * (1 - f))
    out[i] = (r << 16) | (g << 8) | b
  }
  return out
}

/**
 * ch is 0 for red, 1 for green, 2 for blue. For 0x49B2CC and ch 1 the shift by 8 leaves 0x49B2 and
 * the mask keeps 0xB2.
 */
const channel = (c: number, ch: number): number => (c >> (16 - ch * 8)) & 255

/**
 * Mean weighted by pixel count: 10 seen three times and 20 seen once give 50 / 4, rounded to 13.
 * An empty bucket would divide by zero; the splits in medianCut() never make one.
 */
function bucketAverage(b: Bucket): Rgb {
  let r = 0, g = 0, bl = 0, total = 0
  for (let i = 0; i < b.colours.length; i++) {
    const c = b.colours[i], w = b.counts[i]
    r += channel(c, 0) * w
    g += channel(c, 1) * w
    bl += channel(c, 2) * w
    total += w
  }
  return [Math.round(r / total), Math.round(g / total), Math.round(bl / total)]
}

function widestChannel(b: Bucket): { ch: number; range: number } {
  let best = { ch: 0, range: -1 }
  for (let ch = 0; ch < 3; ch++) {
    let lo = 255, hi = 0
    for (const c of b.colours) {
      const v = channel(c, ch)
      if (v < lo) lo = v
      if (v > hi) hi = v
    }
    if (hi - lo > best.range) best = { ch, range: hi - lo }
  }
  return best
}

/**
 * Keeps the exact colours when they fit. Otherwise it splits one bucket in two per round until
 * there are size buckets, and each bucket's average becomes a palette entry.
 */
function medianCut(histogram: Map<number, number>, size: number): Rgb[] {
  const all: Bucket = { colours: [...histogram.keys()], counts: [...histogram.values()] }
  if (all.colours.length <= size) return all.colours.map((c) => [channel(c, 0), channel(c, 1), channel(c, 2)])
  const buckets: Bucket[] = [all]
  while (buckets.length < size) {
    // Split the bucket with the widest spread; stop when none can be split.
    let pick = -1, pickRange = 0, pickCh = 0
    buckets.forEach((b, i) => {
      if (b.colours.length < 2) return
      const { ch, range } = widestChannel(b)
      if (range > pickRange) {
        pick = i
        pickRange = range
        pickCh = ch
      }
    })
    if (pick < 0) break
    const b = buckets[pick]
    // Sorts positions instead of colours, so the counts can be picked out in the same order
    // afterwards.
    const order = b.colours.map((_, i) => i).sort((x, y) => channel(b.colours[x], pickCh) - channel(b.colours[y], pickCh))
    const total = b.counts.reduce((s, v) => s + v, 0)
    let acc = 0, cut = 1
    // Cuts where half of the pixels, not half of the colours, are on the left. Stopping before the
    // last entry keeps the right side non-empty: counts 1, 1, 6 are cut after the second.
    for (let i = 0; i < order.length - 1; i++) {
      acc += b.counts[order[i]]
      cut = i + 1
      if (acc >= total / 2) break
    }
    const left = order.slice(0, cut), right = order.slice(cut)
    buckets.splice(
      pick,
      1,
      { colours: left.map((i) => b.colours[i]), counts: left.map((i) => b.counts[i]) },
      { colours: right.map((i) => b.colours[i]), counts: right.map((i) => b.counts[i]) },
    )
  }
  return buckets.map(bucketAverage)
}

/**
 * Smallest weighted squared distance, with ties going to the lower index. A difference of 10 costs
 * 400 in green, 300 in red and 200 in blue.
 */
function nearest(palette: Rgb[], c: number): number {
  const r = channel(c, 0), g = channel(c, 1), b = channel(c, 2)
  let best = 0, bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    const [pr, pg, pb] = palette[i]
    const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

class ByteWriter {
  private chunks: number[] = []
  byte(v: number): void {
    this.chunks.push(v & 255)
  }

  /**
   * Low byte first, as GIF requires: 500 is written as 0xF4, 0x01.
   */
  word(v: number): void {
    this.byte(v)
    this.byte(v >> 8)
  }

  bytes(v: ArrayLike<number>): void {
    for (let i = 0; i < v.length; i++) this.chunks.push(v[i] & 255)
  }

  ascii(s: string): void {
    for (const ch of s) this.byte(ch.charCodeAt(0))
  }

  result(): Uint8Array {
    return Uint8Array.from(this.chunks)
  }
}

/**
 * The table maps a known run's code plus the next index to a longer run's code. Four pixels of
 * index 5 give 256 (clear), 5, 258, 5, 257 (end), where 258 stands for the pair 5, 5. At least one
 * index is required.
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  const out: number[] = []
  let acc = 0, bits = 0
  // Packs codes from the lowest bit up. At most 7 bits are left over before a code of up to 12 is
  // added, so acc stays well within 32 bits.
  const emit = (code: number): void => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let cur = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (cur << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      cur = hit
      continue
    }
    emit(cur)
    if (next === 4096) {
      // Table full: start over so the decoder stays in step.
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      // Widen just before storing the first code that needs another bit, for example 512 at 9
      // bits, because the very next code emitted may be that one.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    cur = k
  }
  emit(cur)
  emit(eoi)
  if (bits > 0) out.push(acc & 255)
  return out
}

export function encodeGif(frames: GifFrame[], opts: GifOptions): Uint8Array {
  const cutoff = opts.alphaCutoff ?? 128
  const flat = frames.map((f) => flatten(f, opts, cutoff))

  const histogram = new Map<number, number>()
  // Counting over all frames gives colours that stay on screen for many frames more weight in the
  // palette.
  for (const px of flat) for (const c of px) if (c >= 0) histogram.set(c, (histogram.get(c) ?? 0) + 1)
  const palette = medianCut(histogram, 255)

  const lookup = new Map<number, number>()
  const indexOf = (c: number): number => {
    let i = lookup.get(c)
    if (i === undefined) {
      i = nearest(palette, c)
      lookup.set(c, i)
    }
    return i
  }

  const w = new ByteWriter()
  w.ascii('GIF89a')
  w.word(opts.width)
  w.word(opts.height)
  w.byte(0xf7) // global table, 8-bit colour resolution, 256 entries
  w.byte(TRANSPARENT)
  w.byte(0)
  for (let i = 0; i < 256; i++) {
    // The header announces 256 entries, so unused slots, including the transparent one, are padded
    // with black to keep the following bytes in place.
    const c = palette[i] ?? [0, 0, 0]
    w.bytes(c)
  }
  // Loop forever.
  w.bytes([0x21, 0xff, 0x0b])
  w.ascii('NETSCAPE2.0')
  w.bytes([0x03, 0x01, 0x00, 0x00, 0x00])

  const n = opts.width * opts.height
  // From here on frames are compared by palette index, so two colours that share an entry count as
  // unchanged.
  const targets = flat.map((px) => {
    const idx = new Uint8Array(n)
    for (let i = 0; i < n; i++) idx[i] = px[i] < 0 ? TRANSPARENT : indexOf(px[i])
    return idx
  })

  // Frames only carry what changed since the previous one ("leave in place"). A frame
  // whose successor needs to erase pixels is sent whole and cleared afterwards; so is
  // the last one, so the loop restarts from an empty canvas.
  const erases = (from: Uint8Array, to: Uint8Array): boolean => {
    for (let i = 0; i < n; i++) if (to[i] === TRANSPARENT && from[i] !== TRANSPARENT) return true
    return false
  }
  // What a viewer shows just before frame f is drawn.
  let canvas = new Uint8Array(n).fill(TRANSPARENT)
  for (let f = 0; f < targets.length; f++) {
    const target = targets[f]
    const last = f === targets.length - 1
    const clearAfter = last || erases(target, targets[f + 1])
    let x0 = 0, y0 = 0, x1 = opts.width - 1, y1 = opts.height - 1
    if (!clearAfter) {
      // Start with an inverted box so that the first changed pixel sets all four edges.
      x0 = opts.width
      y0 = opts.height
      x1 = -1
      y1 = -1
      for (let y = 0; y < opts.height; y++) {
        for (let x = 0; x < opts.width; x++) {
          const i = y * opts.width + x
          if (target[i] === canvas[i]) continue
          if (x < x0) x0 = x
          if (x > x1) x1 = x
          if (y < y0) y0 = y
          if (y > y1) y1 = y
        }
      }
      if (x1 < 0) x0 = y0 = x1 = y1 = 0 // nothing changed: a single transparent pixel
    }
    const rw = x1 - x0 + 1, rh = y1 - y0 + 1
    const indices = new Uint8Array(rw * rh)
    for (let y = 0; y < rh; y++) {
      for (let x = 0; x < rw; x++) {
        const i = (y + y0) * opts.width + (x + x0)
        // Unchanged pixels are written as transparent, which lets the canvas show through and
        // gives LZW longer runs.
        indices[y * rw + x] = target[i] === canvas[i] ? TRANSPARENT : target[i]
      }
    }
    const disposal = clearAfter ? 2 : 1
    // Disposal 1 leaves the frame in place (byte 5), 2 clears its rectangle (byte 9). The lowest
    // bit says that a transparent index follows the delay.
    w.bytes([0x21, 0xf9, 0x04, (disposal << 2) | 1])
    w.word(Math.round(frames[f].delayMs / 10))
    w.byte(TRANSPARENT)
    w.byte(0)
    w.byte(0x2c)
    w.word(x0)
    w.word(y0)
    w.word(rw)
    w.word(rh)
    w.byte(0)
    w.byte(8)
    const data = lzw(indices, 8)
    // Image data goes out in blocks with a length byte in front, so 600 bytes become 255, 255 and
    // 90. The zero after the loop ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      w.byte(block.length)
      w.bytes(block)
    }
    w.byte(0)
    canvas = clearAfter ? new Uint8Array(n).fill(TRANSPARENT) : target
  }
  w.byte(0x3b)
  return w.result()
}
