-- Accounts, sessions, SMS codes and WeChat identities. Times are milliseconds since 1970.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_expires ON refresh_tokens (expires_at);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_expires ON access_tokens (expires_at);

-- One row per code sent; closed_at is set when the code is used, burnt by wrong tries or replaced.
CREATE TABLE sms_codes (
  id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- app: 'mp' (official account, login mode gzh) or 'mini' (mini program, login mode direct).
CREATE TABLE wechat_identities (
  id TEXT PRIMARY KEY,
  app TEXT NOT NULL,
  openid TEXT NOT NULL,
  unionid TEXT,
  user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (app, openid)
);
CREATE INDEX wechat_identities_unionid ON wechat_identities (unionid);
CREATE UNIQUE INDEX wechat_identities_user_app ON wechat_identities (user_id, app) WHERE user_id IS NOT NULL;

-- A WeChat sign-in that still needs an account: the fake_token handed to the client.
CREATE TABLE wechat_pending (
  token_hash TEXT PRIMARY KEY,
  identity_id TEXT NOT NULL REFERENCES wechat_identities (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX wechat_pending_expires ON wechat_pending (expires_at);

-- Login codes minted by the development WeChat simulator for a simulated identity.
CREATE TABLE wechat_sim_codes (
  code_hash TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
