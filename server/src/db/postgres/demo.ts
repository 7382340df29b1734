/*
 * Seeds an empty database with the demo content inside a single transaction. After the emptiness
 * check, writeContent stores the standing content and the demo account, and playSteps then replays
 * a scripted list of user actions through the same statement builders the repositories use. Both
 * share one simulated clock, which playSteps moves to the time of each step, so rows are stamped
 * with the script's times. Steps name users, comments and courses by script keys or numbers,
 * resolved from what earlier steps created. A reference that cannot be resolved throws, which
 * undoes the whole seed.
 */
import type { DemoContent, DemoPassage } from '../sqlite/demo.ts'
import type { PassageType } from '../sqlite/wellknown.ts'
import type { Storage } from '../storage.ts'
import { accountsStatements } from './accounts.ts'
import { activityStatements } from './activity.ts'
import { collectionsStatements } from './collections.ts'
import { commentsStatements } from './comments.ts'
import { lockKey, row, rows, transaction, type Pool, type Sql } from './connection.ts'
import { contentStatements } from './content.ts'
import { coursesStatements } from './courses.ts'
import { followsStatements } from './follows.ts'
import { homeStatements } from './home.ts'
import { applyPlan } from './imports.ts'
import { lookupStatements } from './lookup.ts'
import { membershipStatements } from './membership.ts'
import { notificationsStatements } from './notifications.ts'
import { universitiesStatements } from './universities.ts'
import { wellknownStatements } from './wellknown.ts'

/** The demo seed's one write: all of the demo content, and only into a database that is still empty. */
export function demoRepository(pool: Pool): Storage['demo'] {
  return {
    // Empty means that the releases table has no rows; no other table is looked at.
    isEmpty: () => homeStatements(pool).isEmpty(),
    seedIfEmpty: (demo) =>
      transaction(pool, async (sql) => {
        // Decided under the lock: of several instances starting on one empty database, one writes and the others find it done.
        await lockKey(sql, 'seed')
        if (!(await homeStatements(sql).isEmpty())) return false
        // The content is stamped with the real current time. The statement builders receive the
        // function, not a number, so builders made once still see each later change of the clock.
        let clock = Date.now()
        const now = () => clock
        await writeContent(sql, demo, now)
        await playSteps(sql, demo, now, (at) => (clock = at))
        return true
      }),
  }
}

async function writeContent(sql: Sql, demo: DemoContent, now: () => number) {
  const home = homeStatements(sql)
  for (const release of demo.releases) await home.addRelease(release)
  const lookup = lookupStatements(sql)
  for (const { table, examples } of demo.tables) {
    await lookup.addTable(table)
    for (const example of examples) await lookup.addToneExample(table.type, example)
  }
  for (const [name, body] of demo.texts) await lookup.setText(name, body)
  // Must come before the steps are played, because playSteps maps the user key 'demo' to this
  // account's id without looking it up.
  await accountsStatements(sql, now).create(demo.account)
  for (const item of demo.redeemItems) {
    await sql.query('INSERT INTO redeem_items (title, pic, points, days, sort) VALUES ($1, $2, $3, $4, $5)', [item.title, item.pic, item.points, item.days, item.sort])
  }
  const universities = universitiesStatements(sql)
  for (const name of demo.universities) await universities.add(name)
  // Passages get their ids here, so this has to finish before any step refers to a passage.
  await applyPlan(demo.content, contentStatements(sql))
}

async function playSteps(sql: Sql, demo: DemoContent, now: () => number, setClock: (at: number) => void) {
  const accounts = accountsStatements(sql, now)
  const activity = activityStatements(sql, now)
  const collections = collectionsStatements(sql, now)
  const comments = commentsStatements(sql, now)
  const content = contentStatements(sql)
  const courses = coursesStatements(sql, now)
  const follows = followsStatements(sql, now)
  const notices = notificationsStatements(sql, now)
  const membership = membershipStatements(sql, now)
  const passages = wellknownStatements(sql, now)

  const users = new Map([['demo', demo.account.id]])
  // Only 'demo' and users added by an earlier listener step resolve, so the script's order
  // matters.
  const user = (key: string) => users.get(key) ?? fail(`no demo user ${key}`)
  const commentIds = new Map<string, number>()
  const comment = (name: string) => commentIds.get(name) ?? fail(`no demo comment ${name}`)
  const courseIds: number[] = []
  const listed = new Map<PassageType, number[]>()
  // The passages of a kind as the schools list them, school by school.
  const passage = async (ref: DemoPassage): Promise<number> => {
    // A keyed reference goes straight to its passage; the other form is a type plus a place in
    // that type's list.
    if ('key' in ref) return (await content.passage(ref.key))?.id ?? fail(`no demo passage ${ref.key}`)
    if (!listed.has(ref.type)) {
      // The trailing ids break ties between equal sort values, so a place in the list always means
      // the same passage. The list is read once per type and kept for later steps.
      const found = await rows<{ id: number }>(sql, 'SELECT p.id FROM passages p JOIN schools s ON s.id = p.school_id WHERE p.type = $1 ORDER BY s.sort, s.id, p.sort, p.id', [ref.type])
      listed.set(ref.type, found.map((found) => found.id))
    }
    // Places count from zero: with ids [14, 9, 22], listed 1 gives 9 and listed 3 fails.
    return listed.get(ref.type)![ref.listed] ?? fail(`no demo passage of type ${ref.type} at ${ref.listed}`)
  }

  for (const step of demo.steps) {
    // Set before the step runs, so whatever it writes through now carries the step's own time.
    setClock(step.at)
    switch (step.kind) {
      case 'listener':
        users.set(step.user, (await accounts.create({ phone: step.phone, nickname: step.nickname, headUrl: step.headUrl })).id)
        break
      case 'comment': {
        const added = await comments.add({
          userId: user(step.user),
          wellknownId: await passage(step.passage),
          content: step.text,
          commentId: step.replyTo === undefined ? undefined : comment(step.replyTo),
          replyUserId: step.answers === undefined ? undefined : user(step.answers),
        })
        // Anything but an object is a refusal. It stops the seed, since later replies or likes may
        // depend on this comment.
        if (typeof added !== 'object') fail(`a demo comment was refused: ${added}`)
        // Unnamed comments are stored too, but no later step can refer to them.
        if (step.name !== undefined) commentIds.set(step.name, added.id)
        break
      }
      case 'likeComment':
        await comments.like(user(step.user), comment(step.comment))
        break
      case 'likePassage':
        await passages.like(user(step.user), await passage(step.passage))
        break
      case 'notice':
        await notices.system(user(step.user), step.subType, step.text)
        break
      case 'course':
        courseIds.push(await courses.add(step.course))
        break
      case 'subscribe':
        // Courses are numbered from one in the order they were added, so course 1 is courseIds[0];
        // zero or a number not yet added fails.
        await courses.subscribe(user(step.user), courseIds[step.course - 1] ?? fail(`no demo course ${step.course}`))
        break
      case 'play':
        await passages.open(await passage(step.passage), user(step.user))
        break
      case 'share':
        await passages.shared(user(step.user), await passage(step.passage))
        break
      case 'search':
        await activity.record('search', user(step.user))
        break
      case 'exchange': {
        // Ids are assigned by the database, so the script names an option by its days. Among
        // several with the same days, the lowest sort wins, then the lowest id.
        const option = (await row<{ id: number }>(sql, 'SELECT id FROM redeem_items WHERE days = $1 ORDER BY sort, id LIMIT 1', [step.days])) ?? fail(`no VIP option of ${step.days} days`)
        const done = await membership.exchange(user(step.user), option.id)
        if (done !== 'exchanged') fail(`the demo user ${step.user} cannot exchange: ${done}`)
        break
      }
      case 'collect':
        if (!(await collections.collect(user(step.user), await passage(step.passage)))) fail('a collected passage is missing')
        break
      case 'follow':
        if (!(await follows.follow(user(step.user), user(step.followee)))) fail(`no demo user ${step.followee} to follow`)
        break
      case 'settleMembership':
        await membership.settle()
        break
    }
  }
}

/**
 * Returning never lets the call stand on the right of ??, leaving the lookup's type without
 * undefined.
 */
function fail(message: string): never {
  throw new Error(`the demo content does not fit together: ${message}`)
}
