/** A bar on standard error for long imports; nothing when it is not a terminal (logs, pipes, tests). */
export function progressBar(stream: NodeJS.WriteStream = process.stderr) {
  if (!stream.isTTY) return undefined
  let shown = ''
  return {
    update(label: string, done: number, total: number) {
      if (total < 50) return
      const width = 30
      const filled = Math.round((done / total) * width)
      const line = `${label.padEnd(18)} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total}`
      if (line === shown) return
      shown = line
      stream.write(`\r${line}`)
      if (done === total) {
        stream.write('\n')
        shown = ''
      }
    },
  }
}

export type ProgressBar = NonNullable<ReturnType<typeof progressBar>>
