import type { ServiceContext } from '../context.ts'

export function seedLookup(_ctx: ServiceContext) {}
