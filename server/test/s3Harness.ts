import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { S3Settings } from '../src/files/s3.ts'

// s3rver's own account: it is the only one it knows.
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' }

/**
 * An S3 service in the test's process (s3rver over a temporary folder) with a public and a
 * private bucket, and the settings of a file store over them. s3rver checks no signatures.
 */
export async function startS3() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-s3-'))
  const buckets = { bucket: 'tarvela-public', privateBucket: 'tarvela-private' }
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: buckets.bucket }, { name: buckets.privateBucket }] })
  const { port } = await server.run()
  const saved = Object.fromEntries(Object.keys(CREDENTIALS).map((name) => [name, process.env[name]]))
  Object.assign(process.env, CREDENTIALS)
  const settings: S3Settings = { endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', forcePathStyle: true, ...buckets }
  const client = new S3Client({ endpoint: settings.endpoint, region: settings.region, forcePathStyle: true })

  const keysIn = async (bucket: string, prefix = '') =>
    ((await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }))).Contents ?? []).map((object) => object.Key!)
  return {
    settings,
    /** The keys in a bucket, under `prefix` when one is given. */
    keysIn,
    /** Empties both buckets, so each test starts from nothing. */
    async empty() {
      for (const bucket of Object.values(buckets)) {
        for (const Key of await keysIn(bucket)) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))
      }
    },
    async stop() {
      client.destroy()
      await server.close()
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}

export type S3Harness = Awaited<ReturnType<typeof startS3>>
