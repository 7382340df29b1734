import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { certificationReview } from './certification/certify.ts'
import { dataKeyOf, resealed, SealError, serviceDataKey } from './certification/dataKey.ts'
import { configFromEnv, dataKeySetting } from './config.ts'
import { openStorage, type Storage } from './db/storage.ts'
import { formatTime } from './db/time.ts'
import { ServiceError } from './envelope.ts'

export const USAGE = `usage: npm run admin -- <command>
  certification list               submissions under review, with their photographs
  certification approve <id>       approve a submission
  certification reject <id> <why>  reject it; the user is told why
  rotate-data-key                  reseal the identity-card numbers under TARVELA_DATA_KEY,
                                   opening them with TARVELA_OLD_DATA_KEY
  feedback list [count]            the latest reports (20 unless a count is given)`

const TYPE_NAMES: Record<number, string> = { 1: '在读大学生', 2: '校友', 3: '教职工' }
// Enough of the number to tell submissions apart; the whole one is in the photograph.
const masked = (idCard: string) => `${idCard.slice(0, 6)}********${idCard.slice(-4)}`
// Whole decimal numbers only: Number() would also take 1e0, 0x1 or ' 1 '.
const wholeNumber = (text: string | undefined) => (text !== undefined && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined)

export interface AdminIo {
  /** The service's storage; its clock dates the decisions. */
  storage: Storage
  /** Where the photographs are, for the operator to open them: the data folder, or the private bucket when there is one. */
  dataDir: string
  privateBucket?: string
  /** The data key in hex, as the settings give it; unset, the one kept in the data folder. */
  dataKey?: string
  /** The key being rotated away from, in hex (`rotate-data-key`). */
  oldDataKey?: string
  print: (line: string) => void
  /** The operator log: who saw a whole identity-card number (standard error unless told). */
  log?: (line: string) => void
  /** Who runs the command (the OS user unless told). */
  operator?: string
}

/** Runs one operator command; answers the exit code. */
export async function runAdmin(args: string[], io: AdminIo): Promise<number> {
  const { storage, dataDir, privateBucket, print } = io
  const [area, command, ...rest] = args
  const dataKey = serviceDataKey({ dataDir, dataKey: io.dataKey })
  const review = certificationReview(storage, dataKey)
  const id = wholeNumber(rest[0])
  // The operator deciding one record sees its number whole; that they did is logged, the number never.
  const shown = async () => {
    const row = id === undefined ? undefined : await review.underReview(id)
    if (!row) return
    print(`#${row.id}  user ${row.userId}  ${row.fullName}  ${row.idCard}`)
    const log = io.log ?? ((line: string) => console.error(line))
    log(`operator ${io.operator ?? os.userInfo().username} saw the identity-card number of certification ${row.id} at ${new Date().toISOString()}`)
  }
  const decided = (done: boolean, what: string) => {
    print(done ? `certification ${id} ${what}` : `no certification ${rest[0]} is under review`)
    return done ? 0 : 1
  }

  if (area === 'certification' && command === 'list' && rest.length === 0) {
    const pending = await review.pending()
    if (!pending.length) print('no certification is under review')
    for (const row of pending) {
      print(`#${row.id}  user ${row.userId}  ${row.fullName}  ${masked(row.idCard)}  ${row.school} ${row.faculty}`)
      print(`    ${TYPE_NAMES[row.type]} ${row.startYear}  submitted ${formatTime(row.submitTime)}`)
      for (const name of [row.idCardPic, row.pics]) print(`    ${privateBucket ? `s3://${privateBucket}/private/${name}` : path.join(dataDir, 'private', name)}`)
    }
    return 0
  }
  if (area === 'certification' && command === 'approve' && rest.length === 1 && id !== undefined) {
    await shown()
    return decided(await review.approve(id), 'approved')
  }
  if (area === 'certification' && command === 'reject' && rest.length >= 2 && id !== undefined) {
    try {
      if (rest.slice(1).join(' ').trim()) await shown()
      return decided(await review.reject(id, rest.slice(1).join(' ')), 'rejected')
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error
      print(error.message)
      return 2
    }
  }
  if (area === 'rotate-data-key' && args.length === 1) {
    if (!io.dataKey) {
      print('TARVELA_DATA_KEY must be set to the new key')
      return 2
    }
    const previous = io.oldDataKey ? [dataKeyOf(io.oldDataKey)] : []
    let changed: number
    try {
      // One transaction: a number that does not open leaves every record as it was.
      changed = await storage.certification.rewriteIdCards((stored) => resealed(stored, dataKey, previous))
    } catch (error) {
      if (!(error instanceof SealError)) throw error
      print(`${error.message}; set TARVELA_OLD_DATA_KEY to the key it was sealed under`)
      return 1
    }
    print(`${changed} identity-card number${changed === 1 ? '' : 's'} resealed under data key ${dataKey.id}`)
    return 0
  }
  const count = rest.length ? wholeNumber(rest[0]) : 20
  if (area === 'feedback' && command === 'list' && rest.length <= 1 && count !== undefined) {
    const reports = await storage.feedback.latest(count)
    if (!reports.length) print('no feedback yet')
    for (const report of reports) {
      print(`#${report.id}  ${report.createTime}  ${report.backType}  ${report.userId ? `user ${report.userId}` : 'not signed in'}  ${report.contact}`)
      print(`    ${report.backContent.replace(/\s+/g, ' ')}`)
      for (const pic of report.pics) print(`    ${pic}`)
    }
    return 0
  }
  print(USAGE)
  return 2
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const config = configFromEnv()
  const storage = await openStorage(config, Date.now)
  const code = await runAdmin(process.argv.slice(2), {
    storage,
    dataDir: config.dataDir,
    privateBucket: config.s3?.privateBucket,
    dataKey: config.dataKey,
    oldDataKey: dataKeySetting(process.env, 'TARVELA_OLD_DATA_KEY'),
    print: (line) => console.log(line),
  })
  await storage.close()
  process.exit(code)
}
