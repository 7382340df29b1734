// Where a V8 .cpuprofile (node --cpu-prof) spent its time: the functions with the most self time,
// and their total (self and callees). `tsx bench/cpuProfile.ts FILE [count]`
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

export interface FunctionTime {
  name: string
  /** Milliseconds in the function itself. */
  self: number
  /** Milliseconds in the function and what it called (counted once however deep it recurses). */
  total: number
}

const label = ({ functionName, url, lineNumber }: ProfileNode['callFrame']) => {
  const file = url.replace(/^file:\/\//, '').replace(/.*\/node_modules\//, '').replace(/.*\/(server|bench)\//, '$1/')
  return `${functionName || '(anonymous)'} ${file ? `${file}:${lineNumber + 1}` : ''}`.trim()
}

/** Self and total time per function of a profile, most self time first. */
export function functionTimes(profile: CpuProfile): { times: FunctionTime[]; sampled: number } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let sampled = 0
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000
    sampled += ms
    const node = byId.get(id)!
    self.set(label(node.callFrame), (self.get(label(node.callFrame)) ?? 0) + ms)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = label(byId.get(at)!.callFrame)
      if (seen.has(name)) continue
      seen.add(name)
      total.set(name, (total.get(name) ?? 0) + ms)
    }
  })
  const times = [...self].map(([name, ms]) => ({ name, self: ms, total: total.get(name) ?? ms })).sort((a, b) => b.self - a.self)
  return { times, sampled }
}

/** The top of a profile as text lines: self and total milliseconds and shares. */
export function summary(file: string, count = 25): string[] {
  const { times, sampled } = functionTimes(JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile)
  const share = (ms: number) => `${((100 * ms) / sampled).toFixed(1)} %`.padStart(7)
  return [
    `${path.basename(file)}: ${sampled.toFixed(0)} ms sampled`,
    '   self ms   self    total ms  total  function',
    ...times.slice(0, count).map((t) => `${t.self.toFixed(0).padStart(9)} ${share(t.self)} ${t.total.toFixed(0).padStart(10)} ${share(t.total)}  ${t.name}`),
  ]
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(summary(process.argv[2], Number(process.argv[3]) || 25).join('\n'))
}
