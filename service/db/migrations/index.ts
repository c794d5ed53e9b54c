// Every migration, in order. Add new ones at the end with the next number.
import type { Migration } from '../migrate'
import { migration as m001 } from './001-base'

export const migrations: readonly Migration[] = [m001]
