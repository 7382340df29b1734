// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { configFromEnv, SettingsError } from '../src/config.ts'

describe('settings', () => {
  it.each([
    ['TARVELA_TOKEN_DAYS', '0.5'],
    ['TARVELA_TOKEN_DAYS', '0'],
    ['TARVELA_TOKEN_DAYS', 'thirty'],
    ['TARVELA_PHOTO_RETENTION_DAYS', '0'],
    ['TARVELA_PHOTO_RETENTION_DAYS', '2.5'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['TARVELA_HEADERS_TIMEOUT', '5s'],
    ['TARVELA_CONNECTIONS_PER_ADDRESS', '0'],
    ['TARVELA_UPLOAD_LIMIT', '1e6'],
    ['TARVELA_DEV_WECHAT', 'yes'],
    ['TARVELA_SMS_TRANSPORT', 'gateway'],
    ['TARVELA_DURABILITY', 'off'],
    ['TARVELA_HTTPS', 'true'],
    ['TARVELA_TRUST_PROXY', '10.0.0.0/33'],
    ['TARVELA_TRUST_PROXY', 'balancer.local'],
    ['TARVELA_IMAGE_HOST', 'img.example'],
    ['TARVELA_IMAGE_HOST', 'javascript:alert(1)'],
    ['TARVELA_DB_POOL_SIZE', '0'],
    ['TARVELA_STORAGE', 'bucket'],
    ['TARVELA_MEDIA_BASE', 'cdn.example'],
    ['TARVELA_MEDIA_BASE', 'https://cdn.example/?v=1'],
  ])('when %s=%s, then the service refuses to start and names the setting', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(SettingsError)
    expect(() => configFromEnv({ [name]: value })).toThrow(`${name}=${value} cannot be used`)
  })

  it.each([
    [{ TARVELA_DATABASE_URL: 'mysql://db.example/tarvela', TARVELA_SECRET: 'k' }, 'TARVELA_DATABASE_URL cannot be used'],
    [{ TARVELA_DATABASE_URL: 'postgres://tarvela:hunter2@db.example/tarvela' }, 'TARVELA_SECRET must be set'],
    [{ TARVELA_DATABASE_URL: 'postgres://tarvela:hunter2@db.example/tarvela', TARVELA_SECRET: 'k' }, 'TARVELA_DATA_KEY must be set'],
  ])('when the database setting is %o, then the service refuses to start, saying so and never showing the password', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message)
    expect(() => configFromEnv(env)).not.toThrow('hunter2')
  })

  it('when a PostgreSQL address and a key are set, then the storage is PostgreSQL with a pool of 10 unless told otherwise', () => {
    const url = 'postgres://tarvela@db.example:5432/tarvela'
    const keys = { TARVELA_SECRET: 'k', TARVELA_DATA_KEY: 'ab'.repeat(32) }
    expect(configFromEnv({ TARVELA_DATABASE_URL: url, ...keys })).toMatchObject({ databaseUrl: url, dbPoolSize: 10, dataKey: 'ab'.repeat(32) })
    expect(configFromEnv({ TARVELA_DATABASE_URL: url, ...keys, TARVELA_DB_POOL_SIZE: '40' }).dbPoolSize).toBe(40)
    expect(configFromEnv({}).databaseUrl).toBeUndefined()
  })

  it.each([
    ['too short', 'ab'.repeat(31)],
    ['too long', 'ab'.repeat(33)],
    ['not hex', `${'ab'.repeat(31)}zz`],
    ['base64 of 32 bytes', 'q'.repeat(43) + '='],
  ])('when TARVELA_DATA_KEY is %s, then the service refuses to start, naming the setting and never showing the key', (_case, value) => {
    expect(() => configFromEnv({ TARVELA_DATA_KEY: value })).toThrow(SettingsError)
    expect(() => configFromEnv({ TARVELA_DATA_KEY: value })).toThrow('TARVELA_DATA_KEY cannot be used: 64 hex characters (32 bytes)')
    expect(() => configFromEnv({ TARVELA_DATA_KEY: value })).not.toThrow(value)
  })

  const S3 = { TARVELA_STORAGE: 's3', TARVELA_S3_BUCKET: 'tarvela-media', TARVELA_S3_PRIVATE_BUCKET: 'tarvela-private' }
  it.each([
    ['no bucket', { TARVELA_STORAGE: 's3' }, 'TARVELA_S3_BUCKET= cannot be used'],
    ['no private bucket', { ...S3, TARVELA_S3_PRIVATE_BUCKET: '' }, 'TARVELA_S3_PRIVATE_BUCKET= cannot be used'],
    ['the public bucket as the private one', { ...S3, TARVELA_S3_PRIVATE_BUCKET: 'tarvela-media' }, 'TARVELA_S3_PRIVATE_BUCKET=tarvela-media cannot be used'],
    ['a bucket name with capitals', { ...S3, TARVELA_S3_BUCKET: 'Tarvela' }, 'TARVELA_S3_BUCKET=Tarvela cannot be used'],
    ['an endpoint that is no address', { ...S3, TARVELA_S3_ENDPOINT: 'minio:9000' }, 'TARVELA_S3_ENDPOINT=minio:9000 cannot be used'],
    ['a path style that is no flag', { ...S3, TARVELA_S3_FORCE_PATH_STYLE: 'yes' }, 'TARVELA_S3_FORCE_PATH_STYLE=yes cannot be used'],
  ])('when the bucket store is chosen with %s, then the service refuses to start and names the setting', (_case, env, message) => {
    expect(() => configFromEnv(env)).toThrow(SettingsError)
    expect(() => configFromEnv(env)).toThrow(message)
  })

  it('when the bucket store is chosen with its buckets, then they are read with the default region and no endpoint', () => {
    expect(configFromEnv(S3)).toMatchObject({ storage: 's3', s3: { endpoint: undefined, region: 'us-east-1', bucket: 'tarvela-media', privateBucket: 'tarvela-private', forcePathStyle: false } })
    const local = configFromEnv({ ...S3, TARVELA_S3_ENDPOINT: 'http://127.0.0.1:9000', TARVELA_S3_REGION: 'eu-west-1', TARVELA_S3_FORCE_PATH_STYLE: '1' })
    expect(local.s3).toMatchObject({ endpoint: 'http://127.0.0.1:9000', region: 'eu-west-1', forcePathStyle: true })
  })

  it('when nothing is set, then the defaults are sound: full durability, time-outs, no trusted proxy, no HSTS', () => {
    expect(configFromEnv({})).toMatchObject({
      tokenDays: 30,
      photoRetentionDays: 90,
      durability: 'full',
      headersTimeout: 10_000,
      requestTimeout: 60_000,
      keepAliveTimeout: 5_000,
      connectionsPerAddress: 64,
      trustProxy: [],
      https: false,
      imageHost: '',
      storage: 'disk',
      s3: undefined,
      mediaBase: '',
    })
  })

  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', TARVELA_DEV_WECHAT: '1' }, true],
    [{ HOST: '127.0.0.1', TARVELA_DEV_WECHAT: '0' }, false],
  ])('when the service listens with %o, then the development WeChat provider is on: %s', (env, on) => {
    expect(configFromEnv(env).devWechat).toBe(on)
  })

  it('when values are usable, then they are read as given', () => {
    const config = configFromEnv({ TARVELA_TOKEN_DAYS: '7', TARVELA_PHOTO_RETENTION_DAYS: '30', TARVELA_TRUST_PROXY: '10.0.0.0/8, 192.168.1.2', TARVELA_IMAGE_HOST: 'https://img.example/pics', TARVELA_MEDIA_BASE: 'https://cdn.example/t' })
    expect(config).toMatchObject({ tokenDays: 7, photoRetentionDays: 30, trustProxy: ['10.0.0.0/8', '192.168.1.2'], imageHost: 'https://img.example/pics/', mediaBase: 'https://cdn.example/t/' })
  })
})
