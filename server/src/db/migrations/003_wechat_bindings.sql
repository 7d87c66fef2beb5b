-- WeChat accounts waiting to be bound to a mobile number: only a union id the WeChat sign-in handed out, and only
-- for a short while, may be bound, so nobody can tie someone else's WeChat account to their own number.
CREATE TABLE wechat_bindings (
  union_id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
