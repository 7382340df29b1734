import type { ServiceContext } from '../context.ts'

export function seedAccount(_ctx: ServiceContext) {}
