import type { ServiceConfig } from '../config.ts'
import { diskFileStore } from './disk.ts'
import type { FileStore } from './fileStore.ts'
import { s3FileStore } from './s3.ts'

/** The file store the settings choose: the data folder, or the buckets of `TARVELA_STORAGE=s3`. */
export function openFileStore(config: Pick<ServiceConfig, 'storage' | 's3' | 'dataDir' | 'durability'>): FileStore {
  if (config.storage === 'disk') return diskFileStore(config.dataDir, { sync: config.durability === 'full' })
  if (!config.s3) throw new Error('the s3 file store needs its settings')
  return s3FileStore(config.s3)
}
