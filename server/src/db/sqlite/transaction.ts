import type { Db } from './connection.ts'

/**
 * A write transaction that takes the write lock when it begins (`BEGIN IMMEDIATE`). A deferred
 * one that reads before it writes fails at once with SQLITE_BUSY_SNAPSHOT when another process
 * wrote in between; an immediate one waits for the lock (the busy timeout) and then sees the
 * latest data. Inside another transaction it runs as a savepoint.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, body: (...args: A) => R): (...args: A) => R {
  return db.transaction(body).immediate
}
