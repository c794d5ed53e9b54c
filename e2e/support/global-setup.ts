/*
 * Playwright calls this once before any test, and a failed build stops the run.
 */
import { ensureBuilt } from './build'

export default function globalSetup(): void {
  ensureBuilt()
}
