-- The official account's access token and JS-SDK ticket, shared by every app server until shortly before they
-- expire (WeChat limits how often they may be fetched). The values are sealed with a key made from the app secret.

CREATE TABLE wechat_credentials (
  name TEXT PRIMARY KEY,
  sealed TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
