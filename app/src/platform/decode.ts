/** Decodes a recording into mono samples at `sampleRate` (Web Audio resamples on decoding). */
export async function decodeMono(bytes: ArrayBuffer, sampleRate: number): Promise<Float32Array> {
  // Any length will do: decoding does not render, it only takes the context's rate.
  const context = new OfflineAudioContext(1, 1, sampleRate)
  const buffer = await context.decodeAudioData(bytes)
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0)
  const mixed = new Float32Array(buffer.length)
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    const data = buffer.getChannelData(channel)
    for (let i = 0; i < data.length; i++) mixed[i]! += data[i]! / buffer.numberOfChannels
  }
  return mixed
}

/** The bytes of a recording at `address` (the offline worker answers for saved arias). */
export async function fetchRecording(address: string): Promise<ArrayBuffer> {
  const response = await fetch(address, { credentials: 'same-origin' })
  if (!response.ok) throw new Error(`recording ${response.status}`)
  return response.arrayBuffer()
}
