// WeChat binding: the union id beside the open id, and the short-lived permit
// that the captcha step grants for saving the WeChat profile.
import type { Migration } from '../migrate'

export const migration: Migration = {
  version: 10,
  name: 'account-entry',
  up: `
ALTER TABLE users ADD COLUMN wx_unionid TEXT NOT NULL DEFAULT '';

CREATE TABLE wechat_bind_permits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`,
}
