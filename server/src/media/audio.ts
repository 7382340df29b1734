import { Mp3Encoder } from '@breezystack/lamejs'

/** Kilobits per second of the served MP3 recordings: speech and a single voice need no more. */
export const bitRate = 48
const framesPerBuffer = 1152

/** Sample rates the MP3 encoder takes. */
export const encoderRates = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]

/** Mono 16-bit samples as MP3 at `bitRate` kbps: the synthesised demo recordings and the WAV files an import is given. */
export function encodeMp3(pcm: Int16Array, rate: number): Buffer {
  const encoder = new Mp3Encoder(1, rate, bitRate)
  const parts: Buffer[] = []
  const keep = (bytes: Uint8Array | Int8Array) => parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length))
  for (let i = 0; i < pcm.length; i += framesPerBuffer) keep(encoder.encodeBuffer(pcm.subarray(i, i + framesPerBuffer)))
  keep(encoder.flush())
  return Buffer.concat(parts)
}

/** Mono 16-bit samples of a PCM WAV file (channels mixed), or undefined when the bytes are not one. */
export function wavSamples(bytes: Buffer): { pcm: Int16Array; rate: number } | undefined {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') return undefined
  let format: { channels: number; rate: number; bits: number } | undefined
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    if (id === 'fmt ' && size >= 16 && at + 24 <= bytes.length) {
      if (bytes.readUInt16LE(at + 8) !== 1) return undefined
      format = { channels: bytes.readUInt16LE(at + 10), rate: bytes.readUInt32LE(at + 12), bits: bytes.readUInt16LE(at + 22) }
    } else if (id === 'data' && format && format.channels >= 1 && (format.bits === 8 || format.bits === 16)) {
      const width = format.bits / 8
      const frame = width * format.channels
      const count = Math.floor(Math.min(size, bytes.length - at - 8) / frame)
      const pcm = new Int16Array(count)
      for (let i = 0; i < count; i++) {
        let sum = 0
        for (let c = 0; c < format.channels; c++) {
          const offset = at + 8 + i * frame + c * width
          sum += width === 1 ? (bytes[offset] - 128) << 8 : bytes.readInt16LE(offset)
        }
        pcm[i] = Math.round(sum / format.channels)
      }
      return { pcm, rate: format.rate }
    }
    at += 8 + size + (size % 2)
  }
  return undefined
}
