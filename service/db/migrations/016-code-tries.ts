// Wrong tries of a text-message code: a code dies after a few, so it cannot be guessed.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 16,
  name: 'code-tries',
  up: `
ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
`,
}
