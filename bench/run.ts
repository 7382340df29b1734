// npm run bench: sizes and speeds, each next to a baseline measured in the same run.
// `npm run bench -- slowClients lookup` runs only the parts named.
import { run as size } from './size.ts'
import { run as sungLineSearch } from './lookup.ts'
import { run as durability } from './durability.ts'
import { run as commentList } from './comments.ts'
import { run as library } from './library.ts'
import { run as phone } from './phone.ts'
import { run as service } from './service.ts'
import { run as slowClients } from './slowClients.ts'
import { run as hashFlood } from './hashFlood.ts'
import { run as instances } from './instances.ts'
import { run as readAlong } from './readAlong.ts'

const parts: Record<string, () => Promise<void>> = { size, lookup: sungLineSearch, durability, comments: commentList, library, phone, service, slowClients, hashFlood, instances, readAlong }

const named = process.argv.slice(2)
const unknown = named.filter((name) => !(name in parts))
if (unknown.length > 0) throw new Error(`no bench part ${unknown.join(', ')}: the parts are ${Object.keys(parts).join(', ')}`)
for (const [name, part] of Object.entries(parts)) {
  if (named.length === 0 || named.includes(name)) await part()
}
