import * as z from 'zod/mini'
import { type EndpointDef } from './shared'

void z
export const shopEndpoints = {} as const satisfies Record<string, EndpointDef>
