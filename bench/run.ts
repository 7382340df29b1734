// npm run bench: sizes and speeds, each next to a baseline measured in the same run.
import { run as size } from './size.ts'
import { run as sungLineSearch } from './lookup.ts'
import { run as durability } from './durability.ts'
import { run as commentList } from './comments.ts'
import { run as library } from './library.ts'
import { run as phone } from './phone.ts'
import { run as service } from './service.ts'

await size()
await sungLineSearch()
await durability()
await commentList()
await library()
await phone()
await service()
