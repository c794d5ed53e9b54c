import * as z from 'zod/mini'
import { type EndpointDef } from './shared'

void z
export const productEndpoints = {} as const satisfies Record<string, EndpointDef>
