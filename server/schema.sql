-- Juanzhou substitute service: the whole database, as a new one is made (at
-- the newest version). A change here needs its migration in migrations/ too,
-- which brings an existing database to the same shape (see README.md).
-- Conventions:
--   * times are whole seconds since the Unix epoch (INTEGER);
--   * money is kept in fen (1/100 yuan, INTEGER *_cents) and shown in yuan;
--   * picture columns hold paths relative to /img/ (e.g. "cover/12.svg") or
--     a path from the site root ("/img/..."), or an absolute URL; the host is
--     added when an answer is built (lib/urls.mjs resolveUrl);
--   * flags are 0/1 INTEGERs.

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Service settings: menu switches, links, app versions, recharge page mode.
-- See seed/05-settings.mjs for every key in use.
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- ---------------------------------------------------------------- accounts

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_login    TEXT NOT NULL UNIQUE,
  pass_hash     TEXT NOT NULL,             -- scrypt, hex
  pass_salt     TEXT NOT NULL,             -- hex
  mobile        TEXT NOT NULL DEFAULT '',  -- '' = no phone bound
  user_email    TEXT NOT NULL DEFAULT '',
  coin          INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  vip_closetime INTEGER NOT NULL DEFAULT 0, -- VIP while this lies in the future
  avatar        TEXT NOT NULL DEFAULT '',  -- '' = the default head picture
  is_login      TEXT NOT NULL DEFAULT '',  -- earlier versions' token in the clear; moved to token_hash by the upgrade
  pid           INTEGER REFERENCES users(id) ON DELETE SET NULL, -- inviter
  is_guest      INTEGER NOT NULL DEFAULT 1, -- created by initUser, no phone bound since
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  token_hash    TEXT NOT NULL DEFAULT '',  -- SHA-256 (hex) of the current login token; '' = none
  token_used_at INTEGER NOT NULL DEFAULT 0 -- the token's last proof (guests: their last use)
);
-- one account per phone number (several accounts may have none)
CREATE UNIQUE INDEX IF NOT EXISTS users_mobile ON users(mobile) WHERE mobile <> '';
-- the invitees of an account (a guest someone was invited by is not swept)
CREATE INDEX IF NOT EXISTS users_pid ON users(pid) WHERE pid IS NOT NULL;
-- the guests the sweep looks at
CREATE INDEX IF NOT EXISTS users_guest_idle ON users(is_guest, token_used_at);

-- Every change of a coin balance, with its reason, so balances can be explained.
CREATE TABLE IF NOT EXISTS coin_log (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delta      INTEGER NOT NULL,
  reason     TEXT NOT NULL,   -- 'chapter', 'recharge', 'task', 'signin', 'invite', 'seed', 'dev'
  ref_id     INTEGER,         -- chapter, order or task id, by reason
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coin_log_user ON coin_log(user_id, created_at);

-- SMS verification codes. `type` is the send request's type field as sent
-- ('' for registration and reset, 'bingdi' for binding a phone).
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  type       TEXT NOT NULL DEFAULT '',
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0, -- wrong codes tried against this one
  used_at    INTEGER                     -- set once the code has been accepted
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

-- Counters of the limits on logins, codes and guests (lib/limit-store.mjs):
-- tries counted under `key` until `window_end` (ms since the epoch). Rows
-- whose window has ended mean nothing and are swept.
CREATE TABLE IF NOT EXISTS rate_limits (
  key        TEXT PRIMARY KEY,
  window_end INTEGER NOT NULL,
  count      INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rate_limits_end ON rate_limits(window_end);

-- searches of names that found something, counted per site type (the search
-- words as the service read them, terms joined by one space); the most
-- counted are the popular searches, the most recent first among equals.
CREATE TABLE IF NOT EXISTS search_words (
  site_type INTEGER NOT NULL,
  keyword   TEXT NOT NULL,
  count     INTEGER NOT NULL,
  last_at   INTEGER NOT NULL,
  PRIMARY KEY (site_type, keyword)
) WITHOUT ROWID;

-- ---------------------------------------------------------------- catalogue

CREATE TABLE IF NOT EXISTS categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  list_order INTEGER NOT NULL DEFAULT 0
);

-- Works: comics (site_type 1), novels (2) and videos (3).
CREATE TABLE IF NOT EXISTS posts (
  id              INTEGER PRIMARY KEY,
  post_title      TEXT NOT NULL,
  post_excerpt    TEXT NOT NULL DEFAULT '',
  post_source     TEXT NOT NULL DEFAULT '',  -- short tag text ("连载中", "完结", ...)
  name            TEXT NOT NULL DEFAULT '',  -- short cover text ("更新至12话")
  thumbnail       TEXT NOT NULL DEFAULT '',  -- cover picture path
  post_content    TEXT NOT NULL DEFAULT '',  -- videos: picture path under img_url
  author_nickname TEXT NOT NULL DEFAULT '',
  post_tag        INTEGER NOT NULL DEFAULT 1, -- 1 read as pictures, 2 read as text
  site_type       INTEGER NOT NULL DEFAULT 1, -- 1 comics, 2 novels, 3 videos
  isfinish        INTEGER NOT NULL DEFAULT 0, -- 0 ongoing, 1 finished
  isfree          INTEGER NOT NULL DEFAULT 0, -- 1 every chapter free
  post_hits       INTEGER NOT NULL DEFAULT 0, -- reads (rank "点击榜")
  post_favorites  INTEGER NOT NULL DEFAULT 0, -- bookshelf adds (rank "收藏榜")
  post_sales      INTEGER NOT NULL DEFAULT 0, -- coins spent on it (rank "畅销榜")
  is_top          INTEGER NOT NULL DEFAULT 0,
  is_recommended  INTEGER NOT NULL DEFAULT 0, -- the hot list
  share_goal      INTEGER NOT NULL DEFAULT 50, -- distinct visitors to read it free
  status          INTEGER NOT NULL DEFAULT 1, -- 1 published, 0 hidden
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL            -- last new chapter
);
CREATE INDEX IF NOT EXISTS posts_site_updated ON posts(site_type, status, updated_at);

CREATE TABLE IF NOT EXISTS post_categories (
  post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, category_id)
);
CREATE INDEX IF NOT EXISTS post_categories_cat ON post_categories(category_id, post_id);

-- Chapters of a work. Comic chapters have `pic_count` generated pages
-- (img/page/<id>/<n>.svg, n from 1); novel chapters carry `content` (HTML);
-- videos have one chapter whose `video_file` is the playlist path under the
-- video base URL.
CREATE TABLE IF NOT EXISTS chapters (
  id         INTEGER PRIMARY KEY,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  list_order INTEGER NOT NULL,          -- reading order from 0
  price      INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0), -- coins; 0 free
  thumbnail  TEXT NOT NULL DEFAULT '',
  pic_count  INTEGER NOT NULL DEFAULT 0,
  content    TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (post_id, list_order)
);

-- ---------------------------------------------------------------- home page

CREATE TABLE IF NOT EXISTS slides (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL DEFAULT '',
  image      TEXT NOT NULL DEFAULT '',   -- picture path
  url        TEXT NOT NULL,              -- link; the part after the last "=" is a post id
  list_order INTEGER NOT NULL DEFAULT 0,
  is_open    INTEGER NOT NULL DEFAULT 1,
  site_type  INTEGER NOT NULL DEFAULT 0  -- the site that shows it; 0 every site
);

CREATE TABLE IF NOT EXISTS notices (
  id         INTEGER PRIMARY KEY,
  content    TEXT NOT NULL,             -- plain text
  is_top     INTEGER NOT NULL DEFAULT 0,
  list_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  site_type  INTEGER NOT NULL DEFAULT 0  -- the site that shows it; 0 every site
);

-- An advert record; its answer `content` joins its pieces with "@#", each
-- piece a JSON record {"img","href"} with its quotes written as &quot;.
CREATE TABLE IF NOT EXISTS advertising (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL DEFAULT '',
  is_top     INTEGER NOT NULL DEFAULT 0,
  list_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS advertising_pieces (
  id             INTEGER PRIMARY KEY,
  advertising_id INTEGER NOT NULL REFERENCES advertising(id) ON DELETE CASCADE,
  img            TEXT NOT NULL,          -- picture path
  href           TEXT NOT NULL,          -- link opened in the system browser
  list_order     INTEGER NOT NULL DEFAULT 0
);

-- Shortcut buttons of the home page. The row itself is switched by the
-- setting shortcut.isopen.
CREATE TABLE IF NOT EXISTS shortcuts (
  id         INTEGER PRIMARY KEY,
  btn        TEXT NOT NULL,             -- HTML fragment shown in the button
  fun        TEXT NOT NULL,             -- 'recharge', 'task', 'qrcode', 'qapage', or others
  class      TEXT NOT NULL DEFAULT '',  -- style class, 'bg01'..'bg05'
  list_order INTEGER NOT NULL DEFAULT 0,
  is_open    INTEGER NOT NULL DEFAULT 1
);

-- Column sections of the home page (novel layout), grouped by the request's
-- category_id.
CREATE TABLE IF NOT EXISTS columns (
  id         INTEGER PRIMARY KEY,
  group_id   INTEGER NOT NULL,
  name       TEXT NOT NULL,
  list_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS column_posts (
  column_id  INTEGER NOT NULL REFERENCES columns(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  list_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (column_id, post_id)
);

-- Weekly schedule: works updated on each weekday, 1 Monday .. 7 Sunday.
CREATE TABLE IF NOT EXISTS schedule (
  weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  list_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (weekday, post_id)
);

-- ---------------------------------------------------------------- reading

CREATE TABLE IF NOT EXISTS bookcase (
  id         INTEGER PRIMARY KEY AUTOINCREMENT, -- the entry id the shelf removes by
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, post_id)
);

-- Last chapter read per user and work (the detail page's "读至" row, the user
-- centre's recent reading, the shelf's chapter number).
CREATE TABLE IF NOT EXISTS reading_history (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  hidden_at  INTEGER,          -- removed from 阅读历史 at this reading; listed again once read later
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX IF NOT EXISTS reading_history_recent ON reading_history(user_id, updated_at);

-- Every chapter a user has read, with the last time (the daily reading task
-- counts chapters, not works).
CREATE TABLE IF NOT EXISTS chapter_reads (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);
CREATE INDEX IF NOT EXISTS chapter_reads_recent ON chapter_reads(user_id, read_at);

-- Chapters a user has paid for: opened again, they cost nothing.
CREATE TABLE IF NOT EXISTS chapter_purchases (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  price      INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

-- Faulty chapter reports: cerro 1 no cover, 2 no content.
CREATE TABLE IF NOT EXISTS chapter_errors (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  cerro      INTEGER NOT NULL CHECK (cerro IN (1, 2)),
  cnote      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- ---------------------------------------------------------------- sharing

-- A user sharing a work to read it free (at most one new work per day).
-- Finished once share_visits for it reach the work's share_goal.
CREATE TABLE IF NOT EXISTS post_shares (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id     INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  shared_day  TEXT NOT NULL,             -- 'YYYY-MM-DD' in the service time zone
  created_at  INTEGER NOT NULL,
  finished_at INTEGER,
  PRIMARY KEY (user_id, post_id)
);

-- Distinct visitors of a share link. post_id 0 is a task share link (no work).
-- visitor_key is a hash of what identifies the visitor, never the raw address.
CREATE TABLE IF NOT EXISTS share_visits (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  sharer_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id     INTEGER NOT NULL DEFAULT 0,
  visitor_key TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (sharer_id, post_id, visitor_key)
);
CREATE INDEX IF NOT EXISTS share_visits_sharer ON share_visits(sharer_id, created_at);

-- Devices (hashed address + user agent) and visitor keys known to be a
-- user's own, so that a sharer opening their own link is not counted.
CREATE TABLE IF NOT EXISTS user_devices (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_key TEXT NOT NULL,
  seen_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_key)
);

-- ---------------------------------------------------------------- payments

-- Packages on sale. kind 'coin' and 'vip' are the ordinary tiles; 'test' is
-- the tile that only the test user sees (its money is what that tile sends,
-- charge_cents what the payment page asks). Orders are priced from these
-- rows, never from the coins a request claims.
CREATE TABLE IF NOT EXISTS pay_combos (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('coin', 'vip', 'test')),
  money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
  charge_cents INTEGER,                   -- NULL: charge money_cents
  show_money   TEXT NOT NULL,             -- price text on the tile
  coin         INTEGER NOT NULL DEFAULT 0,
  type         INTEGER NOT NULL,          -- business kind: 1 coins, 2 VIP
  vip_type     TEXT NOT NULL DEFAULT '',  -- VIP kind, '' for coin packages
  vip_days     INTEGER NOT NULL DEFAULT 0,
  note         TEXT NOT NULL DEFAULT '',  -- HTML fragment
  only_uid     INTEGER,                   -- test package: the one user who may buy it
  is_default   INTEGER NOT NULL DEFAULT 0,
  is_open      INTEGER NOT NULL DEFAULT 1,
  list_order   INTEGER NOT NULL DEFAULT 0
);

-- Promotion packages (shown while the setting promotion.open is '1').
-- usable 0 means on sale (the page shows those); per_user is how often one
-- user may buy it (is_count '1' once reached).
CREATE TABLE IF NOT EXISTS promotions (
  id          INTEGER PRIMARY KEY,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  coin        INTEGER NOT NULL DEFAULT 0,
  op_type     INTEGER NOT NULL DEFAULT 1,
  vip_type    TEXT NOT NULL DEFAULT '',
  vip_days    INTEGER NOT NULL DEFAULT 0,
  content     TEXT NOT NULL DEFAULT '',   -- HTML fragment
  usable      INTEGER NOT NULL DEFAULT 0,
  per_user    INTEGER NOT NULL DEFAULT 1,
  starts_at   INTEGER NOT NULL DEFAULT 0,
  ends_at     INTEGER NOT NULL DEFAULT 0, -- 0 = no end
  list_order  INTEGER NOT NULL DEFAULT 0
);

-- Pay methods. istest 0: everybody; otherwise the one user id that sees it.
-- sub_type 'form': the answer names a payment form on the task host; else a
-- direct pay URL.
CREATE TABLE IF NOT EXISTS pay_methods (
  id          INTEGER PRIMARY KEY,
  button_text TEXT NOT NULL,
  re_type     TEXT NOT NULL,             -- pay channel: 'al', 'wx'
  type        INTEGER NOT NULL,          -- pay method type
  sub_type    TEXT NOT NULL DEFAULT 'url',
  pay_key     INTEGER NOT NULL DEFAULT 1, -- 1 orange button, 2 green
  is_open     INTEGER NOT NULL DEFAULT 1,
  istest      INTEGER NOT NULL DEFAULT 0,
  list_order  INTEGER NOT NULL DEFAULT 0
);

-- Recharge orders: from a pay method (kind 'pay') or placed for the customer
-- service (kind 'manual'). status 1 in progress, 2 passed, 3 refused,
-- 4 cancelled. Coins and VIP are credited once, when an order passes.
CREATE TABLE IF NOT EXISTS orders (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no      TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('pay', 'manual')),
  money_cents   INTEGER NOT NULL,
  coin          INTEGER NOT NULL DEFAULT 0,
  op_type       INTEGER NOT NULL,         -- 1 coins, 2 VIP
  vip_type      TEXT NOT NULL DEFAULT '',
  vip_days      INTEGER NOT NULL DEFAULT 0,
  combo_id      INTEGER REFERENCES pay_combos(id),
  promotion_id  INTEGER REFERENCES promotions(id),
  pay_method_id INTEGER REFERENCES pay_methods(id),
  re_type       TEXT NOT NULL DEFAULT '', -- 'al', 'wx'
  domino        TEXT NOT NULL DEFAULT '', -- task host the order came from
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  chremark      TEXT,                     -- staff remark
  created_at    INTEGER NOT NULL,         -- ctime
  updated_at    INTEGER NOT NULL,         -- utime (review)
  paid_at       INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);

-- Receipt pictures of supplementary orders (data URLs as uploaded).
CREATE TABLE IF NOT EXISTS order_receipts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  pic        TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- ---------------------------------------------------------------- tasks

-- task_type 'signin' is the daily sign-in; others are ordinary tasks (the
-- seed has 'share' tasks counted by share_visits). tag 'week'/'day'/'hour'/
-- 'minute' is the period over which `complete` counts. The share link is the
-- task host + task_url + the user id.
CREATE TABLE IF NOT EXISTS tasks (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  note            TEXT NOT NULL DEFAULT '',
  pic             TEXT NOT NULL DEFAULT '',   -- picture path
  is_local        INTEGER NOT NULL DEFAULT 1, -- 1/2 show the picture, 0 none
  task_type       TEXT NOT NULL,
  task_button     TEXT NOT NULL DEFAULT '领取',
  task_url        TEXT,                       -- NULL: no share link
  tag             TEXT NOT NULL DEFAULT 'day' CHECK (tag IN ('week', 'day', 'hour', 'minute')),
  condition_value INTEGER NOT NULL DEFAULT 1,
  reward_coin     INTEGER NOT NULL DEFAULT 0,
  is_open         INTEGER NOT NULL DEFAULT 1,
  list_order      INTEGER NOT NULL DEFAULT 0
);

-- A task taken by a user for one period (period_key: the day, the Monday of
-- the week, or the hour/minute text, by the task's tag).
CREATE TABLE IF NOT EXISTS user_tasks (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  period_key   TEXT NOT NULL,
  complete     INTEGER NOT NULL DEFAULT 0,
  taken_at     INTEGER NOT NULL,
  completed_at INTEGER,
  rewarded     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, task_id, period_key)
);

CREATE TABLE IF NOT EXISTS signins (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,              -- 'YYYY-MM-DD' in the service time zone
  coin       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Users who have ever put a work on their shelf: its favourite count rises
-- once per user, however often the work is removed and added again.
CREATE TABLE IF NOT EXISTS favorite_marks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, post_id)
);

-- Reads counted today (a work's hits rise once per reader and day). The
-- reader is 'u<id>' for a proven user, else a keyed hash of the device.
-- Rows of past days are removed as the days go by.
CREATE TABLE IF NOT EXISTS post_reads (
  reader_key TEXT NOT NULL,
  post_id    INTEGER NOT NULL,
  day        TEXT NOT NULL,              -- 'YYYY-MM-DD' in the service time zone
  PRIMARY KEY (day, reader_key, post_id)
);
