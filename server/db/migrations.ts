/*
 * Builds the mall's SQLite schema and brings an older database up to it, by running a fixed list
 * of SQL steps and recording each in the database itself. The list is assembled once, when the
 * module loads; some steps splice in generated text that creates counter triggers and counts the
 * rows already stored. The runner walks the list, skips what the database has recorded, and
 * commits each remaining step together with its record. From then on SQLite keeps the counters by
 * itself, whichever code writes the rows. What carries over between runs is the schema_migrations
 * table alone.
 */
import type Database from 'better-sqlite3'

// Numbered and append-only: a database records every one it ran, so change the schema by adding
// a migration, never by editing one that has shipped. Each area of the mall takes its numbers from
// its own range (accounts and security 1–9, onboarding 10–19, rewards 20–29, checkout 30–39, onboarding review
// 40–49, merchant tools 50–59, lists at any size 60–69, community 70–79, shop street 80–89, account pages
// of money 90–99, the audit's faults 100–109, account pages of content 110–119), so work on two areas
// never claims the same number. They run in the order written here, not by number.
/**
 * Triggers that keep the `tallies` of a table's rows as they come, change and go, and the
 * statement that counts the rows already there. `when` says which rows count; `owner`, `part` and
 * `total` are expressions of the row, each written with `$.` for its columns; `watch` names the
 * columns an update may move a row by. The text a migration gets from here is what it ran: change
 * it only by adding a new use.
 */
function tallyOf(t: {
  /**
   * Prefix of the trigger names: tally_orders_paid gives tally_orders_paid_added,
   * tally_orders_paid_removed and tally_orders_paid_changed. SQLite keeps trigger names unique in
   * the whole schema, not per table, and the triggers are created without IF NOT EXISTS, so a
   * second use with the same name makes its migration throw and roll back. This is separate from
   * the list: two uses may feed one list, but each still needs a name of its own. A later
   * migration that replaces a tally has to drop the triggers by these full names.
   */
  name: string
  /**
   * The table the triggers hang on and the first count reads, so it must exist when the migration
   * runs. That is one reason the array order matters: the store_refunds tally of migration 65
   * stands on refund_orders, which migration 92 creates earlier in the array. SQLite drops a
   * table's triggers along with the table, so a later migration that rebuilds one of these tables
   * by copying and dropping must create its tally triggers again, or the counts silently stop
   * moving.
   */
  table: string
  /**
   * First part of the tallies key, written into the SQL between single quotes without escaping, so
   * it must hold no apostrophe. Two uses may share a list when owner and part mean the same in
   * both: member_paid is fed by order_groups and by presell_orders. For a presale with a deposit
   * of 2000 fen and a balance of 8000 fen, both paid, the member's single row gains n = 2 and
   * total = 10000. Sharing a list by accident would add unrelated figures together in the same
   * way.
   */
  list: string
  /**
   * A condition that comes out as NULL counts as not met, as in any WHEN or WHERE. It must also
   * keep out rows whose owner or part would be NULL, because the tallies columns are NOT NULL and
   * the failure would undo the write that fired the trigger. The store sales lists therefore ask
   * for a mer_id that is not null: transactions.mer_id turns NULL when its store is deleted, and
   * the row then leaves the store's tally, since its old state met the condition and its new one
   * does not.
   */
  when: string
  /**
   * Whose tally the row belongs to, such as a uid, a mer_id or a topic_id; the constant 0 makes
   * one tally for the whole mall, as in goods_on_show. The result has to be an integer. The
   * tallies table has no foreign key to the owner: when an account is deleted and its orders
   * cascade away, the delete triggers bring the counts down to 0, but the tally rows themselves
   * stay. A reader must therefore take a row with n = 0 and a row that does not exist as the same
   * answer.
   */
  owner: string
  /**
   * Splits one owner's tally further; left out, all rows fall under part 0. The orders_paid list
   * uses the order status, so an order moving from 0 to 1 takes one off (uid, 0) and adds one to
   * (uid, 1), and the two parts still sum to the same count. The sales lists use the mall day, an
   * integer division after an eight-hour shift: a pay_time of 57599999 gives day 0, and 57600000,
   * which is midnight in Shanghai, gives day 1. Refunded orders have status -1, so a part can be
   * negative.
   */
  part?: string
  /**
   * The amount added up beside the row count; left out, total stays 0 and only n is of use. It may
   * be negative: the sales lists negate the fee when pm is 0, so a fee of 500 going out lowers
   * total by 500 while n still rises by 1, which means n counts movements in both directions.
   * Taking such a row away multiplies by the sign once more, -1 * (-500), and gives the 500 back.
   * It must not be NULL for a counted row, as the tallies column refuses that.
   */
  total?: string
  /**
   * These names become the UPDATE OF list, and an update that sets none of them fires nothing. A
   * column that when, owner, part or total reads and that can change must be listed, otherwise the
   * tally keeps the row's old values, and a later delete takes off figures that were never added.
   * Listing one too many is harmless: the old state is taken off and the new one added, which
   * cancel out. An empty list leaves the _changed trigger out altogether, as for follows and fans,
   * whose rows are taken to keep their two users from insert to delete.
   */
  watch: string[]
}): string {
  // Binds an expression to one side of the change by plain text replacement. With OLD, '$.paid = 1
  // AND $.is_cancel = 0' becomes 'OLD.paid = 1 AND OLD.is_cancel = 0'. A constant such as 0 or 1
  // passes through untouched, which is how the mall-wide lists and the condition that lets every
  // row count work. A column written without the marker would not be bound to either side and
  // would fail in a trigger, which has no table of its own to look names up in.
  const row = (e: string, r: 'NEW' | 'OLD') => e.replaceAll('$.', `${r}.`)
  // Builds one signed change to a tally row. Adding and taking away share the same statement
  // because excluded.n and excluded.total already carry the sign: a row at n = 3, total = 900 that
  // loses an order of 300 receives -1 and -300 and ends at 2 and 600. The parentheses round the
  // total keep the sign on the whole expression, whatever operators it holds. The condition lets
  // the update trigger drop one half of a move; the insert and delete triggers pass 1, since their
  // WHEN has already decided. The first change for an owner and part inserts the tally row.
  const upsert = (r: 'NEW' | 'OLD', sign: 1 | -1, cond: string) =>
    `INSERT INTO tallies (list, owner, part, n, total)
       SELECT '${t.list}', ${row(t.owner, r)}, ${row(t.part ?? '0', r)}, ${sign}, ${sign} * (${row(t.total ?? '0', r)})
       WHERE ${cond}
       ON CONFLICT (list, owner, part) DO UPDATE SET n = n + excluded.n, total = total + excluded.total;`
  // The same expressions for the first count, where the table stands in FROM and there is no NEW
  // or OLD: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END' becomes 'CASE pm WHEN 0 THEN -fee ELSE
  // fee END'. Taking both forms from one source keeps the starting figures and the triggers on the
  // same rule; if they differed, every later change would be applied to a wrong base.
  const bare = (e: string) => e.replaceAll('$.', '')
  // The triggers come first, then a count of the rows already stored. The count writes only to
  // tallies, so it fires none of them, and both run in the migration's one transaction, so no
  // write falls between. On an update, each state is judged alone: an order becoming paid only
  // adds, one being cancelled only takes off, and a counted price going from 1000 to 1500 does
  // -1/-1000 and then +1/+1500, leaving n as it was and total up by 500. GROUP BY 2, 3 means owner
  // and part by position; an empty table yields no groups and so no tally rows.
  return `
    CREATE TRIGGER ${t.name}_added AFTER INSERT ON ${t.table} WHEN ${row(t.when, 'NEW')} BEGIN
      ${upsert('NEW', 1, '1')}
    END;
    CREATE TRIGGER ${t.name}_removed AFTER DELETE ON ${t.table} WHEN ${row(t.when, 'OLD')} BEGIN
      ${upsert('OLD', -1, '1')}
    END;
    ${
      t.watch.length
        ? `CREATE TRIGGER ${t.name}_changed AFTER UPDATE OF ${t.watch.join(', ')} ON ${t.table}
      WHEN (${row(t.when, 'OLD')}) OR (${row(t.when, 'NEW')}) BEGIN
      ${upsert('OLD', -1, row(t.when, 'OLD'))}
      ${upsert('NEW', 1, row(t.when, 'NEW'))}
    END;`
        : ''
    }
    INSERT INTO tallies (list, owner, part, n, total)
      SELECT '${t.list}', ${bare(t.owner)}, ${bare(t.part ?? '0')}, count(*), coalesce(sum(${bare(t.total ?? '0')}), 0)
      FROM ${t.table} WHERE ${bare(t.when)} GROUP BY 2, 3
      ON CONFLICT (list, owner, part) DO UPDATE SET n = n + excluded.n, total = total + excluded.total;`
}

// a mall day (Asia/Shanghai) of a time in ms, as lib/mallTime.ts counts them
const MALL_DAY = '(($.pay_time + 28800000) / 86400000)'

/**
 * Position decides what a step may rely on: 65 drops the uploads_by index that 70 creates, and 63
 * puts triggers on tables from 70, so both must stay below it. A new entry belongs at the end.
 * Placed in the middle, it would run before its followers on a new file but after them on a
 * database that has already recorded them, and it would have to work both ways. Steps also meet
 * two kinds of data: 30 gives each existing product an option with a stock of 100, while on a new
 * file the same statement finds no products and does nothing.
 */
const migrations: Array<{ id: number; name: string; sql: string }> = [
  {
    id: 1,
    name: 'accounts, system data and the simulated gateways',
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE system_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE agreements (
        key TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );

      CREATE TABLE users (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        pwd_hash TEXT,
        pay_pwd_hash TEXT,
        now_money INTEGER NOT NULL DEFAULT 0, -- fen
        integral INTEGER NOT NULL DEFAULT 0,
        max_integral INTEGER NOT NULL DEFAULT 0,
        is_svip INTEGER NOT NULL DEFAULT 0,
        spread_uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
        spread_time INTEGER,
        user_type TEXT NOT NULL DEFAULT 'app',
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE INDEX users_phone ON users(phone);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_uid ON sessions(uid);

      CREATE TABLE identities (
        provider TEXT NOT NULL,
        openid TEXT NOT NULL,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER, -- null until the first sign-in through it
        PRIMARY KEY (provider, openid),
        UNIQUE (uid, provider)
      );

      -- an identity the mall does not know yet, waiting to be bound by a login or registration
      CREATE TABLE auth_keys (
        key_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        openid TEXT NOT NULL,
        profile TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE captchas (
        token TEXT PRIMARY KEY,
        x INTEGER NOT NULL,
        y INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'open', -- open, passed, spent
        verification_hash TEXT,
        verification_expires_at INTEGER
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        type TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, type);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        uid INTEGER,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE regions (
        value TEXT PRIMARY KEY,
        text TEXT NOT NULL,
        parent TEXT NOT NULL, -- '0' for provinces
        sort INTEGER NOT NULL
      );
      CREATE INDEX regions_parent ON regions(parent, sort);

      CREATE TABLE merchant_categories (
        merchant_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_name TEXT NOT NULL,
        commission_rate TEXT NOT NULL DEFAULT '0.00',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE store_types (
        mer_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
        type_name TEXT NOT NULL,
        type_info TEXT NOT NULL DEFAULT '',
        margin INTEGER NOT NULL DEFAULT 0, -- fen
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE products (
        product_id INTEGER PRIMARY KEY AUTOINCREMENT,
        store_name TEXT NOT NULL,
        image TEXT NOT NULL,
        price INTEGER NOT NULL, -- fen
        ot_price INTEGER NOT NULL, -- fen
        sales INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE app_updates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        version TEXT NOT NULL,
        now_url TEXT NOT NULL,
        silent INTEGER NOT NULL DEFAULT 0,
        force INTEGER NOT NULL DEFAULT 0,
        net_check INTEGER NOT NULL DEFAULT 1,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 2,
    name: 'the ledger: every movement of balance, contribution value, frozen value and dividend value',
    sql: `
      -- contribution value and frozen value count in hundredths from here on, like fen for money
      ALTER TABLE users ADD COLUMN dividend INTEGER NOT NULL DEFAULT 0; -- dividend value, hundredths

      CREATE TABLE bills (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        account TEXT NOT NULL,   -- now_money, integral, frozen, dividend (see services/ledger.ts)
        type TEXT NOT NULL,      -- what moved it: sign, distribute, order_pay, recharge, …
        bill_type INTEGER,       -- the number a bill list selects by (101, 103, 104, 105), where any
        pm INTEGER NOT NULL,     -- 1 in, 0 out
        number INTEGER NOT NULL CHECK (number > 0), -- minor units
        balance INTEGER NOT NULL CHECK (balance >= 0), -- the account after the movement
        title TEXT NOT NULL,
        mark TEXT NOT NULL DEFAULT '',
        link_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bills_account ON bills(uid, account, id);
      CREATE INDEX bills_type ON bills(uid, bill_type, id);
    `,
  },
  {
    id: 3,
    name: 'merchants: the stores of the mall, each held by an account (or the mall itself)',
    sql: `
      CREATE TABLE merchants (
        mer_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER UNIQUE REFERENCES users(uid) ON DELETE SET NULL, -- the owning account; null: the mall's own
        mer_name TEXT NOT NULL,
        real_name TEXT NOT NULL DEFAULT '',
        mer_phone TEXT NOT NULL DEFAULT '',
        mer_avatar TEXT NOT NULL DEFAULT '',
        mer_banner TEXT NOT NULL DEFAULT '',
        category_id INTEGER REFERENCES merchant_categories(merchant_category_id),
        type_id INTEGER REFERENCES store_types(mer_type_id),
        mer_address TEXT NOT NULL DEFAULT '',
        province_id TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city_id TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district_id TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        lat TEXT NOT NULL DEFAULT '',
        long TEXT NOT NULL DEFAULT '',
        is_trader INTEGER NOT NULL DEFAULT 0, -- the mall's own store
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0), -- merchant certificates, hundredths
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 4,
    name: 'accounts: wrong tries counted per account and per client address, kept across restarts',
    sql: `
      -- see services/attempts.ts: one row per thing a limit watches (an account's password, an address)
      CREATE TABLE attempts (
        scope TEXT NOT NULL,    -- login, login_address, pay_password, puzzle_address, …
        subject TEXT NOT NULL,  -- uid:12, name:<account>, ip:<address>
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (scope, subject)
      );
      CREATE INDEX attempts_age ON attempts(scope, last_at);

      -- grants the simulated WeChat and Apple sign-in services issued that have been spent
      CREATE TABLE provider_grants_used (
        jti TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 10,
    name: 'onboarding: the pictures each account sent to the payment channels',
    sql: `
      CREATE TABLE channel_media (
        path TEXT PRIMARY KEY, -- as answered: /jinjian/<channel>/<uid>/<name>
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        channel TEXT NOT NULL, -- wx, alipay
        kind TEXT NOT NULL, -- license, id_card, image
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX channel_media_uid ON channel_media(uid, created_at);
    `,
  },
  {
    id: 40,
    name: 'channel applications: each merchant application at WeChat Pay and Alipay, with its state',
    sql: `
      CREATE TABLE channel_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
        product TEXT NOT NULL DEFAULT '', -- Alipay: '' for 当面付, 'h5' for 网页H5支付; WeChat: ''
        state TEXT NOT NULL,              -- APPLYMENT_STATE_* or MERCHANT_*
        detail TEXT NOT NULL DEFAULT '{}', -- the channel's own members (sub_mchid, sign_url, audit_detail, batch_no, …)
        form TEXT NOT NULL DEFAULT '{}',   -- the application as last submitted
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (mer_id, channel, product)
      );
    `,
  },
  {
    id: 41,
    name: 'onboarding review: every move of an application, payments opened, the staff who brought a merchant',
    sql: `
      -- each change of an application's state: by the merchant (a submission) or by the channel
      CREATE TABLE channel_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_id INTEGER NOT NULL REFERENCES channel_applications(id) ON DELETE CASCADE,
        actor TEXT NOT NULL CHECK (actor IN ('merchant', 'channel')),
        from_state TEXT NOT NULL DEFAULT '', -- '' before the first submission
        to_state TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX channel_events_application ON channel_events(application_id, created_at);

      ALTER TABLE merchants ADD COLUMN pay_open INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE merchants ADD COLUMN pay_opened_at INTEGER;

      -- the number the login page kept as staff_phone; bound once, whoever it belongs to
      CREATE TABLE staff_bindings (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        staff_phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },

  // rewards (20–29): sign-in, contribution value lots and releases, points goods, dividends,
  // operator and partner applications
  {
    id: 20,
    name: 'daily sign-in: the reward ladder and one sign-in per user per mall day',
    sql: `
      CREATE TABLE sign_ladder (
        step INTEGER PRIMARY KEY CHECK (step > 0), -- 1 … the cycle's length
        sign_day TEXT NOT NULL,
        sign_integral INTEGER NOT NULL CHECK (sign_integral > 0) -- hundredths
      );

      CREATE TABLE sign_ins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        day INTEGER NOT NULL,    -- the mall's day number (Asia/Shanghai)
        streak INTEGER NOT NULL CHECK (streak > 0), -- consecutive days up to this one
        step INTEGER NOT NULL,   -- the ladder step it paid
        reward INTEGER NOT NULL CHECK (reward > 0), -- hundredths
        created_at INTEGER NOT NULL,
        UNIQUE (uid, day)        -- two taps at once still make one sign-in
      );
    `,
  },
  {
    id: 21,
    name: 'contribution value lots (for expiry) and releases of frozen value',
    sql: `
      -- every grant of usable contribution value is a lot; spending takes the oldest first and
      -- expiry clears what is left of a lot after its last day
      CREATE TABLE integral_lots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),   -- hundredths
        remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= amount),
        expires_day INTEGER NOT NULL,                  -- the last mall day it can be used
        created_at INTEGER NOT NULL
      );
      CREATE INDEX integral_lots_open ON integral_lots(uid, expires_day, id) WHERE remaining > 0;

      CREATE TABLE integral_releases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        profit_date TEXT NOT NULL,     -- the mall day, 2025-03-10
        trade_no TEXT NOT NULL,        -- the order or recharge that released it
        release_amount INTEGER NOT NULL CHECK (release_amount > 0 AND release_amount <= 10000),
                                       -- the share of the frozen value released, in ten-thousandths
        amount INTEGER NOT NULL CHECK (amount > 0), -- hundredths released
        created_at INTEGER NOT NULL
      );
      CREATE INDEX integral_releases_uid ON integral_releases(uid, id);
    `,
  },
  {
    id: 22,
    name: 'points goods: categories, goods and their options',
    sql: `
      CREATE TABLE points_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE points_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cate_id INTEGER REFERENCES points_categories(id) ON DELETE SET NULL,
        store_name TEXT NOT NULL,
        image TEXT NOT NULL,
        slider_images TEXT NOT NULL DEFAULT '[]', -- JSON list of picture paths
        attr_name TEXT NOT NULL DEFAULT '规格',
        cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0), -- market price, fen
        description TEXT NOT NULL DEFAULT '',     -- HTML, shown only through the sanitising viewer
        limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0), -- most per exchange; 0: stock only
        is_selected INTEGER NOT NULL DEFAULT 0,   -- featured on the selection page
        is_show INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- a goods without options has one option whose label is ''
      CREATE TABLE points_skus (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        product_id INTEGER NOT NULL REFERENCES points_products(id) ON DELETE CASCADE,
        unique_key TEXT NOT NULL UNIQUE,          -- what an exchange names the option by
        sku TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        ot_price INTEGER NOT NULL CHECK (ot_price >= 0), -- contribution value, hundredths
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0), -- the cash part, fen
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (product_id, sku)
      );
      CREATE INDEX points_skus_product ON points_skus(product_id, sort, id);
    `,
  },
  {
    id: 23,
    name: 'dividends: monthly periods and each user share of a paid period',
    sql: `
      CREATE TABLE dividend_periods (
        period TEXT PRIMARY KEY,      -- the month in the mall's time, 2025-03
        amount INTEGER NOT NULL CHECK (amount >= 0), -- fen to share out
        total_units INTEGER,          -- set when paid
        paid_at INTEGER               -- null while open
      );

      CREATE TABLE dividend_shares (
        period TEXT NOT NULL REFERENCES dividend_periods(period),
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        units INTEGER NOT NULL CHECK (units > 0),
        amount INTEGER NOT NULL CHECK (amount >= 0), -- fen
        PRIMARY KEY (period, uid)
      );
    `,
  },
  {
    id: 24,
    name: 'operator (agent) and partner applications',
    sql: `
      CREATE TABLE agent_intentions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        grade TEXT NOT NULL CHECK (grade IN ('province', 'city', 'county')),
        province_id TEXT NOT NULL,
        province TEXT NOT NULL,
        city_id TEXT,
        city TEXT,
        district_id TEXT,
        district TEXT,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- pending, approved, rejected
        fail_msg TEXT NOT NULL DEFAULT '',
        agent_term INTEGER CHECK (agent_term IN (1, 2)), -- once approved: 1 trial, 2 regular
        agent_end_at INTEGER,                             -- once approved: when the term ends
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX agent_intentions_uid ON agent_intentions(uid, id);
      -- one application under review per user, however the requests race
      CREATE UNIQUE INDEX agent_intentions_pending ON agent_intentions(uid) WHERE status = 0;

      CREATE TABLE partner_intentions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        batch TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        fail_msg TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX partner_intentions_uid ON partner_intentions(uid, id);
      CREATE UNIQUE INDEX partner_intentions_pending ON partner_intentions(uid) WHERE status = 0;
    `,
  },
  // checkout 30–39 ---------------------------------------------------------------------------------
  {
    id: 30,
    name: 'the mall: goods of each store with options and stock, presales, carts, addresses, coupons, order forms',
    sql: `
      ALTER TABLE merchants ADD COLUMN delivery_way TEXT NOT NULL DEFAULT '2'; -- '1' pickup, '2' express, '1,2' both
      ALTER TABLE merchants ADD COLUMN delivery_area TEXT NOT NULL DEFAULT ''; -- province codes shipped to; '' everywhere
      ALTER TABLE merchants ADD COLUMN postage INTEGER NOT NULL DEFAULT 0 CHECK (postage >= 0); -- fen per order
      ALTER TABLE merchants ADD COLUMN free_postage INTEGER NOT NULL DEFAULT 0 CHECK (free_postage >= 0); -- fen; 0 never free
      ALTER TABLE merchants ADD COLUMN mer_take_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN mer_take_address TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN mer_take_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN open_receipt INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE merchants ADD COLUMN coupon_switch INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE merchants ADD COLUMN services_type INTEGER NOT NULL DEFAULT 1; -- 0 online service, else phone
      ALTER TABLE merchants ADD COLUMN service_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN mer_info TEXT NOT NULL DEFAULT '';

      ALTER TABLE products ADD COLUMN mer_id INTEGER REFERENCES merchants(mer_id);
      ALTER TABLE products ADD COLUMN slider_image TEXT NOT NULL DEFAULT '[]'; -- JSON list of paths
      ALTER TABLE products ADD COLUMN description TEXT NOT NULL DEFAULT '';
      ALTER TABLE products ADD COLUMN unit_name TEXT NOT NULL DEFAULT '件';
      ALTER TABLE products ADD COLUMN product_type INTEGER NOT NULL DEFAULT 0; -- 0 ordinary, 2 presale
      ALTER TABLE products ADD COLUMN give_integral INTEGER NOT NULL DEFAULT 0; -- contribution value per unit, hundredths
      ALTER TABLE products ADD COLUMN is_show INTEGER NOT NULL DEFAULT 1;
      -- goods of a database made before stores had goods belong to the mall's own store
      UPDATE products SET mer_id = (SELECT mer_id FROM merchants WHERE is_trader = 1 ORDER BY mer_id LIMIT 1);

      CREATE TABLE product_attrs (
        product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        attr_name TEXT NOT NULL,
        attr_values TEXT NOT NULL, -- JSON list of the option's values
        PRIMARY KEY (product_id, sort)
      );

      -- one row per option combination; what is sold and counted
      CREATE TABLE product_skus (
        "unique" TEXT PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
        sku TEXT NOT NULL, -- the values joined by ',' in the order of the attributes; '' for goods without options
        stock INTEGER NOT NULL CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0,
        price INTEGER NOT NULL CHECK (price >= 0), -- fen
        ot_price INTEGER NOT NULL DEFAULT 0,
        image TEXT NOT NULL DEFAULT '',
        presell_price INTEGER, -- presale goods: the whole price, the deposit and the balance (fen)
        down_price INTEGER,
        final_price INTEGER,
        UNIQUE (product_id, sku)
      );
      INSERT INTO product_skus ("unique", product_id, sku, stock, price, ot_price, image)
        SELECT lower(hex(randomblob(8))), product_id, '', 100, price, ot_price, image FROM products;

      CREATE TABLE product_presells (
        product_id INTEGER PRIMARY KEY REFERENCES products(product_id) ON DELETE CASCADE,
        store_name TEXT NOT NULL,
        presell_type INTEGER NOT NULL, -- 1 full payment, 2 deposit then balance
        delivery_type INTEGER NOT NULL, -- 1 days after paying (the balance), 2 days after the presale ends
        delivery_day INTEGER NOT NULL,
        start_time INTEGER NOT NULL, -- ms
        end_time INTEGER NOT NULL,
        final_start_time INTEGER, -- the balance window of a deposit presale
        final_end_time INTEGER
      );

      CREATE TABLE carts (
        cart_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
        "unique" TEXT NOT NULL,
        cart_num INTEGER NOT NULL CHECK (cart_num > 0),
        is_new INTEGER NOT NULL DEFAULT 0, -- 1: made by "buy now", never shown in the cart
        created_at INTEGER NOT NULL
      );
      CREATE INDEX carts_uid ON carts(uid, is_new);

      CREATE TABLE user_addresses (
        address_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        real_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        province_id TEXT NOT NULL,
        city TEXT NOT NULL,
        city_id TEXT NOT NULL,
        district TEXT NOT NULL,
        district_id TEXT NOT NULL,
        street TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_addresses_uid ON user_addresses(uid);

      CREATE TABLE coupons (
        coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
        mer_id INTEGER NOT NULL DEFAULT 0, -- 0: the platform's, good in every store
        title TEXT NOT NULL,
        coupon_price INTEGER NOT NULL CHECK (coupon_price > 0), -- fen
        use_min_price INTEGER NOT NULL DEFAULT 0, -- fen
        coupon_type INTEGER NOT NULL DEFAULT 0, -- 0 valid for coupon_time days from receipt, 1 between the times
        coupon_time INTEGER NOT NULL DEFAULT 0,
        use_start_time INTEGER,
        use_end_time INTEGER
      );

      CREATE TABLE coupon_users (
        coupon_user_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id),
        mer_id INTEGER NOT NULL DEFAULT 0,
        coupon_title TEXT NOT NULL,
        coupon_price INTEGER NOT NULL,
        use_min_price INTEGER NOT NULL,
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0, -- 0 unused, 1 used
        group_order_id INTEGER, -- the order it went into
        use_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coupon_users_uid ON coupon_users(uid, status);

      -- a store's own order form: its fields as the order confirmation shows them
      CREATE TABLE order_forms (
        form_id INTEGER PRIMARY KEY AUTOINCREMENT,
        mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        value TEXT NOT NULL, -- JSON record of fields
        created_at INTEGER NOT NULL
      );
      ALTER TABLE merchants ADD COLUMN mer_form_id INTEGER REFERENCES order_forms(form_id);
    `,
  },
  {
    id: 31,
    name: 'orders: one group per checkout, one order per store, their goods, payments and recharges',
    sql: `
      -- a confirmation's key: one order per confirmation, however often it is submitted
      CREATE TABLE order_keys (
        key TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        group_order_id INTEGER
      );

      CREATE TABLE order_groups (
        group_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_order_sn TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        total_num INTEGER NOT NULL,
        total_price INTEGER NOT NULL CHECK (total_price >= 0), -- goods, fen
        total_postage INTEGER NOT NULL DEFAULT 0 CHECK (total_postage >= 0),
        coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0), -- store and platform coupons
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0), -- contribution value used, hundredths
        integral_price INTEGER NOT NULL DEFAULT 0 CHECK (integral_price >= 0), -- its money value, fen
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0), -- fen
        give_integral INTEGER NOT NULL DEFAULT 0, -- granted on payment, hundredths
        activity_type INTEGER NOT NULL DEFAULT 0, -- 0 ordinary, 2 presale
        paid INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT, -- '0' balance, '1'/'2' WeChat Pay web/app, '4'/'5' Alipay web/app
        pay_time INTEGER,
        cancel_at INTEGER NOT NULL, -- the payment deadline (ms)
        is_cancel INTEGER NOT NULL DEFAULT 0,
        real_name TEXT NOT NULL DEFAULT '',
        user_phone TEXT NOT NULL DEFAULT '',
        user_address TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_groups_uid ON order_groups(uid, group_order_id);
      CREATE INDEX order_groups_open ON order_groups(paid, is_cancel, cancel_at);

      CREATE TABLE orders (
        order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_order_id INTEGER NOT NULL REFERENCES order_groups(group_order_id) ON DELETE CASCADE,
        order_sn TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
        total_num INTEGER NOT NULL,
        total_price INTEGER NOT NULL CHECK (total_price >= 0),
        total_postage INTEGER NOT NULL DEFAULT 0,
        pay_postage INTEGER NOT NULL DEFAULT 0 CHECK (pay_postage >= 0),
        coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0),
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        integral_price INTEGER NOT NULL DEFAULT 0 CHECK (integral_price >= 0),
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0), -- a deposit presale: the deposit
        give_integral INTEGER NOT NULL DEFAULT 0,
        order_type INTEGER NOT NULL DEFAULT 0, -- 0 shipped, 1 picked up at the store
        activity_type INTEGER NOT NULL DEFAULT 0,
        paid INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT,
        pay_time INTEGER,
        status INTEGER NOT NULL DEFAULT 0, -- 0 to ship (or pick up), 1 shipped, 2 received, 3 done, -1 refunded
        is_cancel INTEGER NOT NULL DEFAULT 0,
        mark TEXT NOT NULL DEFAULT '', -- the buyer's remark
        remark TEXT NOT NULL DEFAULT '', -- the merchant's
        order_extend TEXT, -- JSON: label → text or picture list
        receipt TEXT, -- JSON: the invoice asked for
        real_name TEXT NOT NULL DEFAULT '',
        user_phone TEXT NOT NULL DEFAULT '',
        user_address TEXT NOT NULL DEFAULT '',
        delivery_type TEXT,
        delivery_name TEXT NOT NULL DEFAULT '',
        delivery_id TEXT NOT NULL DEFAULT '',
        delivery_time INTEGER,
        verify_code TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_group ON orders(group_order_id);
      CREATE INDEX orders_uid ON orders(uid, paid, status);
      CREATE INDEX orders_mer ON orders(mer_id, order_id);

      CREATE TABLE order_products (
        order_product_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(product_id),
        "unique" TEXT NOT NULL,
        product_num INTEGER NOT NULL CHECK (product_num > 0),
        refund_num INTEGER NOT NULL DEFAULT 0, -- units refunded
        price INTEGER NOT NULL, -- fen per unit as paid
        cart_info TEXT NOT NULL -- JSON: the line as it was ordered
      );
      CREATE INDEX order_products_order ON order_products(order_id);

      -- the balance stage of a deposit presale
      CREATE TABLE presell_orders (
        presell_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        presell_order_sn TEXT NOT NULL UNIQUE,
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
        final_start_time INTEGER NOT NULL,
        final_end_time INTEGER NOT NULL,
        paid INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT,
        pay_time INTEGER
      );

      CREATE TABLE recharges (
        recharge_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        order_sn TEXT NOT NULL UNIQUE,
        price INTEGER NOT NULL CHECK (price > 0),
        paid INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT,
        pay_time INTEGER,
        created_at INTEGER NOT NULL
      );

      -- a payment handed to a channel (the cashier): what it is for and how much
      CREATE TABLE payments (
        pay_key TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        kind TEXT NOT NULL, -- order, presell, recharge, points
        link_id INTEGER NOT NULL,
        channel TEXT NOT NULL, -- weixin, alipay
        amount INTEGER NOT NULL CHECK (amount >= 0),
        status TEXT NOT NULL DEFAULT 'open', -- open, paid, cancelled
        trade_no TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payments_link ON payments(kind, link_id);
    `,
  },
  {
    id: 32,
    name: 'points exchange orders: a points goods for contribution value and a cash part',
    sql: `
      CREATE TABLE points_orders (
        order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_sn TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES points_products(id),
        unique_key TEXT NOT NULL,
        cart_info TEXT NOT NULL, -- JSON: the goods and option as exchanged
        product_num INTEGER NOT NULL CHECK (product_num > 0),
        integral INTEGER NOT NULL CHECK (integral >= 0), -- contribution value, hundredths, taken when made
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0), -- the cash part, fen
        paid INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT,
        pay_time INTEGER,
        status INTEGER NOT NULL DEFAULT 0, -- 0 placed, 1 shipped, 3 completed
        is_cancel INTEGER NOT NULL DEFAULT 0, -- 1 by the shopper, 2 past the deadline
        is_del INTEGER NOT NULL DEFAULT 0,
        cancel_at INTEGER NOT NULL,
        mark TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL,
        user_phone TEXT NOT NULL,
        user_address TEXT NOT NULL,
        delivery_type TEXT,
        delivery_name TEXT NOT NULL DEFAULT '',
        delivery_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX points_orders_uid ON points_orders(uid, order_id);
      CREATE INDEX points_orders_open ON points_orders(paid, is_cancel, cancel_at);
    `,
  },

  // merchant tools (50–59)
  {
    id: 50,
    name: 'merchant tools: aggregation codes, speaker announcements, channel registration, transactions',
    sql: `
      -- an id is printed on the code, so it is drawn at random rather than counted
      CREATE TABLE pay_qrcodes (
        id INTEGER PRIMARY KEY,
        mer_id INTEGER REFERENCES merchants(mer_id) ON DELETE CASCADE, -- null: a blank code no merchant holds
        title TEXT NOT NULL DEFAULT '',
        picture TEXT NOT NULL DEFAULT '',        -- /uploads/qrcode/… once a merchant holds it
        speaker_status INTEGER NOT NULL DEFAULT 0 CHECK (speaker_status IN (0, 1)),
        push_status INTEGER NOT NULL DEFAULT 0 CHECK (push_status IN (0, 1)),
        speaker_brand TEXT NOT NULL DEFAULT '',
        speaker_devid TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        bound_at INTEGER
      );
      CREATE INDEX pay_qrcodes_mer ON pay_qrcodes(mer_id, bound_at, id);
      CREATE INDEX pay_qrcodes_speaker ON pay_qrcodes(speaker_devid);

      -- what the speakers said: the console's speaker log
      CREATE TABLE speaker_announcements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        qrcode_id INTEGER NOT NULL,
        mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
        speaker_brand TEXT NOT NULL,
        devid TEXT NOT NULL,
        text TEXT NOT NULL,
        fee INTEGER NOT NULL, -- fen
        created_at INTEGER NOT NULL
      );

      -- the channels registered for collection in service-provider mode
      CREATE TABLE merchant_pay_info (
        mer_id INTEGER PRIMARY KEY REFERENCES merchants(mer_id) ON DELETE CASCADE,
        alipay_status INTEGER NOT NULL DEFAULT 0,
        alipay_type TEXT NOT NULL DEFAULT '',
        alipay_server_id INTEGER,
        alipay_pid TEXT NOT NULL DEFAULT '',
        wxpay_status INTEGER NOT NULL DEFAULT 0,
        wxpay_type TEXT NOT NULL DEFAULT '',
        wxpay_server_id INTEGER,
        wxpay_mch_id TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      -- every payment the mall saw: online orders, collections at aggregation codes, balance turned
      -- into merchant certificates (see services/transactions.ts)
      CREATE TABLE transactions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mer_id INTEGER REFERENCES merchants(mer_id) ON DELETE SET NULL,
        source TEXT NOT NULL CHECK (source IN ('online', 'offline', 'cert')),
        pay_type TEXT NOT NULL DEFAULT '',  -- wxpay, alipay, balance
        uid INTEGER REFERENCES users(uid) ON DELETE SET NULL, -- the payer, when an account of ours
        mobile TEXT NOT NULL DEFAULT '',    -- the payer's mobile number
        fee INTEGER NOT NULL CHECK (fee > 0), -- fen
        pm INTEGER NOT NULL CHECK (pm IN (0, 1)), -- 1 money in to the merchant, 0 out
        link_id TEXT NOT NULL DEFAULT '',   -- the order, the code
        pay_time INTEGER NOT NULL,          -- ms
        created_at INTEGER NOT NULL
      );
      CREATE INDEX transactions_merchant ON transactions(mer_id, source, pay_time);
      CREATE INDEX transactions_time ON transactions(source, pay_time);
    `,
  },

  // shop street and local life (80–89)
  {
    id: 80,
    name: 'shop street: stores open on the street with their card figures, and the places of the map service',
    sql: `
      -- 1: the store is open on the shop street; a store being onboarded waits until the mall opens it
      ALTER TABLE merchants ADD COLUMN mer_state INTEGER NOT NULL DEFAULT 0 CHECK (mer_state IN (0, 1));
      ALTER TABLE merchants ADD COLUMN mini_banner TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN care_count INTEGER NOT NULL DEFAULT 0 CHECK (care_count >= 0); -- followers
      ALTER TABLE merchants ADD COLUMN sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0);
      ALTER TABLE merchants ADD COLUMN rate INTEGER NOT NULL DEFAULT 50 CHECK (rate BETWEEN 0 AND 50); -- tenths of a star
      ALTER TABLE merchants ADD COLUMN is_margin INTEGER NOT NULL DEFAULT 0 CHECK (is_margin IN (0, 1)); -- deposit paid
      ALTER TABLE merchants ADD COLUMN street_sort INTEGER NOT NULL DEFAULT 0; -- the default order, highest first
      UPDATE merchants SET mer_state = 1 WHERE is_trader = 1 OR pay_open = 1;
      CREATE INDEX merchants_street ON merchants(mer_state, street_sort DESC, mer_id);
      CREATE INDEX merchants_street_sales ON merchants(mer_state, sales DESC, mer_id);
      CREATE INDEX merchants_street_rate ON merchants(mer_state, rate DESC, sales DESC, mer_id);
      CREATE INDEX merchants_street_category ON merchants(mer_state, category_id);
      CREATE INDEX merchants_street_type ON merchants(mer_state, type_id);
      -- a store card's recommended goods: its best sellers
      CREATE INDEX products_store ON products(mer_id, is_show, sales DESC, product_id);

      -- what the map service knows: named places with their address and WGS84 position
      CREATE TABLE places (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        street TEXT NOT NULL DEFAULT '',
        street_number TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL, -- province to door number
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        long REAL NOT NULL CHECK (long BETWEEN -180 AND 180)
      );
      CREATE INDEX places_lat ON places(lat);
    `,
  },
  {
    id: 81,
    name: 'member grades: the levels by growth value, and each member card with its number',
    sql: `
      CREATE TABLE member_levels (
        grade INTEGER PRIMARY KEY CHECK (grade > 0),
        name TEXT NOT NULL,
        growth INTEGER NOT NULL UNIQUE CHECK (growth >= 0), -- yuan spent from which the level holds
        discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 99) -- price rate in percent; 0 none
      );

      -- made the first time a member opens the card
      CREATE TABLE member_cards (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        card_no TEXT NOT NULL UNIQUE,
        growth_bonus INTEGER NOT NULL DEFAULT 0 CHECK (growth_bonus >= 0), -- growth the mall granted, yuan
        created_at INTEGER NOT NULL
      );
    `,
  },
  // account pages: commission, wallet, refunds, parcels, invoices, paid membership (90–99)
  {
    id: 90,
    name: 'commission: frozen and withdrawable commission, distribution levels and tasks, withdrawals',
    sql: `
      ALTER TABLE users ADD COLUMN brokerage_price INTEGER NOT NULL DEFAULT 0; -- withdrawable commission, fen
      ALTER TABLE users ADD COLUMN lock_brokerage INTEGER NOT NULL DEFAULT 0;  -- frozen commission, fen
      ALTER TABLE users ADD COLUMN brokerage_level INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE users ADD COLUMN brokerage_seen INTEGER NOT NULL DEFAULT 1; -- the level the member was last told of
      CREATE INDEX users_spread ON users(spread_uid);

      CREATE TABLE brokerage_levels (
        brokerage_level INTEGER PRIMARY KEY CHECK (brokerage_level > 0),
        brokerage_name TEXT NOT NULL,
        brokerage_icon TEXT NOT NULL DEFAULT '',
        capital_value INTEGER NOT NULL DEFAULT 0 CHECK (capital_value >= 0), -- dividend value on reaching it, hundredths
        extension_one INTEGER NOT NULL DEFAULT 0 CHECK (extension_one BETWEEN 0 AND 10000), -- hundredths of a percent
        extension_two INTEGER NOT NULL DEFAULT 0 CHECK (extension_two BETWEEN 0 AND 10000)
      );

      -- what a member must do to reach a level
      CREATE TABLE brokerage_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        brokerage_level INTEGER NOT NULL REFERENCES brokerage_levels(brokerage_level) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('spread_user', 'spread_order', 'spread_money', 'pay_num', 'pay_money')),
        name TEXT NOT NULL,
        info TEXT NOT NULL DEFAULT '',
        num INTEGER NOT NULL CHECK (num > 0), -- people, orders, or fen
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX brokerage_tasks_level ON brokerage_tasks(brokerage_level, sort, id);

      -- running counts of paid orders, kept as orders are paid and refunded, so tasks read one row
      CREATE TABLE brokerage_stats (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        spread_orders INTEGER NOT NULL DEFAULT 0, -- paid orders of the people the member invited
        spread_money INTEGER NOT NULL DEFAULT 0,  -- fen they paid
        pay_orders INTEGER NOT NULL DEFAULT 0,    -- the member's own paid orders
        pay_money INTEGER NOT NULL DEFAULT 0      -- fen the member paid
      );
      INSERT INTO brokerage_stats (uid, pay_orders, pay_money)
        SELECT uid, count(*), sum(pay_price) FROM orders WHERE paid = 1 AND status <> -1 GROUP BY uid;
      INSERT INTO brokerage_stats (uid) SELECT DISTINCT u.spread_uid FROM users u
        WHERE u.spread_uid IS NOT NULL AND u.spread_uid NOT IN (SELECT uid FROM brokerage_stats);
      UPDATE brokerage_stats SET
        spread_orders = (SELECT count(*) FROM orders o JOIN users b ON b.uid = o.uid
          WHERE b.spread_uid = brokerage_stats.uid AND o.paid = 1 AND o.status <> -1),
        spread_money = (SELECT coalesce(sum(o.pay_price), 0) FROM orders o JOIN users b ON b.uid = o.uid
          WHERE b.spread_uid = brokerage_stats.uid AND o.paid = 1 AND o.status <> -1);

      -- commission earned on a paid order: frozen until thaw_at, then withdrawable
      CREATE TABLE brokerage_lots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE, -- who earns it
        buyer_uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
        order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
        order_sn TEXT NOT NULL,
        tier INTEGER NOT NULL CHECK (tier IN (1, 2)),
        rate INTEGER NOT NULL,                    -- hundredths of a percent
        base INTEGER NOT NULL CHECK (base >= 0),   -- fen of the order it was counted on
        amount INTEGER NOT NULL CHECK (amount >= 0), -- fen
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 frozen, 1 released, 2 cancelled by a refund
        thaw_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX brokerage_lots_frozen ON brokerage_lots(uid, thaw_at) WHERE status = 0;
      CREATE INDEX brokerage_lots_order ON brokerage_lots(order_id);

      CREATE TABLE brokerage_upgrades (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        from_level INTEGER NOT NULL,
        to_level INTEGER NOT NULL,
        capital_value INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX brokerage_upgrades_uid ON brokerage_upgrades(uid, id);

      CREATE TABLE extracts (
        extract_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        extract_type TEXT NOT NULL CHECK (extract_type IN ('bank', 'weixin', 'alipay')),
        real_name TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_code TEXT NOT NULL DEFAULT '',
        bank_address TEXT NOT NULL DEFAULT '',
        wechat TEXT NOT NULL DEFAULT '',
        alipay_code TEXT NOT NULL DEFAULT '',
        extract_pic TEXT NOT NULL DEFAULT '',
        auto INTEGER NOT NULL DEFAULT 0, -- paid into the user's WeChat by itself (no account, no code)
        extract_price INTEGER NOT NULL CHECK (extract_price > 0), -- fen taken from the commission
        extract_fee INTEGER NOT NULL CHECK (extract_fee >= 0),
        real_price INTEGER NOT NULL CHECK (real_price > 0),       -- fen that arrive
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)), -- 0 under review, 1 paid, -1 refused
        fail_msg TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX extracts_uid ON extracts(uid, extract_id);
      CREATE INDEX extracts_status ON extracts(status, extract_id);
      -- one withdrawal under review per user: two sent at once make one
      CREATE UNIQUE INDEX extracts_reviewing ON extracts(uid) WHERE status = 0;

      INSERT OR IGNORE INTO system_config (key, value) VALUES
        ('user_extract_min', '"10.00"'),
        ('broken_day', '7'),
        ('sys_extension_type', '0'),
        ('extract_bank', '["中国工商银行","中国农业银行","中国银行","中国建设银行","交通银行","招商银行","中国邮政储蓄银行","兴业银行","中信银行","浦发银行","民生银行","平安银行"]');
      INSERT OR IGNORE INTO agreements (key, title, content) VALUES ('sys_brokerage_rule', '分销等级规则',
        '<h3>分销等级规则</h3><p>邀请好友注册并在商城消费，即可获得推广佣金。</p><ul><li>好友支付订单后，您按当前等级的一级比例获得佣金；好友邀请的用户下单，您按二级比例获得佣金。</li><li>每笔佣金有冻结期，冻结期内订单退款的，佣金相应扣除；冻结期满后可申请提现。</li><li>完成下一等级的全部任务即自动升级，并获得该等级的奖励分红值。</li><li>提现收取10%手续费，审核通过后到账。</li></ul><p>如有疑问，请联系平台客服。</p>');
    `,
  },
  {
    id: 91,
    name: 'the wallet: what was recharged and spent kept as bills are written, indexes of the bill tabs',
    sql: `
      ALTER TABLE users ADD COLUMN total_recharge INTEGER NOT NULL DEFAULT 0; -- fen
      ALTER TABLE users ADD COLUMN total_consume INTEGER NOT NULL DEFAULT 0;  -- fen, refunds to the balance taken off
      UPDATE users SET
        total_recharge = (SELECT coalesce(sum(number), 0) FROM bills b
          WHERE b.uid = users.uid AND b.account = 'now_money' AND b.type = 'recharge' AND b.pm = 1),
        total_consume = (SELECT coalesce(sum(number), 0) FROM bills b
          WHERE b.uid = users.uid AND b.account = 'now_money' AND b.pm = 0);
      CREATE TRIGGER bills_recharged AFTER INSERT ON bills
        WHEN NEW.account = 'now_money' AND NEW.type = 'recharge' AND NEW.pm = 1
        BEGIN UPDATE users SET total_recharge = total_recharge + NEW.number WHERE uid = NEW.uid; END;
      CREATE TRIGGER bills_spent AFTER INSERT ON bills
        WHEN NEW.account = 'now_money' AND NEW.pm = 0
        BEGIN UPDATE users SET total_consume = total_consume + NEW.number WHERE uid = NEW.uid; END;
      CREATE TRIGGER bills_refunded AFTER INSERT ON bills
        WHEN NEW.account = 'now_money' AND NEW.type = 'order_refund' AND NEW.pm = 1
        BEGIN UPDATE users SET total_consume = max(0, total_consume - NEW.number) WHERE uid = NEW.uid; END;
      CREATE INDEX bills_money_pm ON bills(uid, account, pm, id);
      CREATE INDEX bills_money_type ON bills(uid, account, type, id);
      INSERT OR IGNORE INTO system_config (key, value) VALUES ('recharge_switch', '1');
    `,
  },
  {
    id: 92,
    name: 'refunds: applications on paid orders, their review, the goods sent back and the money paid back',
    sql: `
      CREATE TABLE refund_orders (
        refund_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        refund_order_sn TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
        refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2)), -- 1 money only, 2 goods back and money
        refund_num INTEGER NOT NULL CHECK (refund_num > 0),         -- units
        refund_price INTEGER NOT NULL CHECK (refund_price >= 0),    -- fen
        refund_message TEXT NOT NULL,
        mark TEXT NOT NULL DEFAULT '',
        pics TEXT NOT NULL DEFAULT '[]', -- JSON list of upload paths
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, -1, -2)),
        fail_message TEXT NOT NULL DEFAULT '',
        delivery_name TEXT NOT NULL DEFAULT '',
        delivery_id TEXT NOT NULL DEFAULT '',
        delivery_phone TEXT NOT NULL DEFAULT '',
        refund_to TEXT NOT NULL, -- balance, weixin, alipay, offline
        reviewer TEXT NOT NULL DEFAULT '', -- merchant, console
        created_at INTEGER NOT NULL,
        status_at INTEGER NOT NULL,
        refunded_at INTEGER
      );
      CREATE INDEX refund_orders_uid ON refund_orders(uid, refund_order_id);
      CREATE INDEX refund_orders_mer ON refund_orders(mer_id, refund_order_id);
      CREATE INDEX refund_orders_mer_status ON refund_orders(mer_id, status, refund_order_id);
      CREATE INDEX refund_orders_order ON refund_orders(order_id, refund_order_id);
      CREATE INDEX refund_orders_status ON refund_orders(status, refund_order_id);
      -- one open refund per order: applications sent at once make one
      CREATE UNIQUE INDEX refund_orders_open ON refund_orders(order_id) WHERE status IN (0, 1, 2);

      INSERT OR IGNORE INTO system_config (key, value) VALUES
        ('refund_message', '["收货地址填错了","与描述不符","信息填错了，重新拍","收到商品损坏了","未按预定时间发货","其它原因"]');
    `,
  },
  {
    id: 93,
    name: 'parcels: the way of a shipped order, step by step',
    sql: `
      CREATE TABLE parcels (
        parcel_id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('order', 'points')),
        order_id INTEGER NOT NULL,
        delivery_name TEXT NOT NULL,
        delivery_id TEXT NOT NULL,
        from_place TEXT NOT NULL,
        to_place TEXT NOT NULL,
        shipped_at INTEGER NOT NULL,
        UNIQUE (kind, order_id)
      );
      -- the steps are planned when the parcel is made; a step shows once its time has come
      CREATE TABLE parcel_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        parcel_id INTEGER NOT NULL REFERENCES parcels(parcel_id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        status TEXT NOT NULL
      );
      CREATE INDEX parcel_events_parcel ON parcel_events(parcel_id, at);
      ALTER TABLE points_orders ADD COLUMN delivery_time INTEGER;
    `,
  },
  {
    id: 94,
    name: 'invoices: the titles users keep, and the invoices stores issued for orders',
    sql: `
      CREATE TABLE user_receipts (
        user_receipt_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        receipt_type INTEGER NOT NULL CHECK (receipt_type IN (1, 2)),
        receipt_title_type INTEGER NOT NULL CHECK (receipt_title_type IN (1, 2)),
        receipt_title TEXT NOT NULL,
        duty_paragraph TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_code TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_receipts_uid ON user_receipts(uid, is_default, user_receipt_id);

      CREATE TABLE order_receipts (
        order_id INTEGER PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
        receipt_sn TEXT NOT NULL,
        issued_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 95,
    name: 'the paid membership: its plans and the orders that buy a term',
    sql: `
      ALTER TABLE users ADD COLUMN svip_end_at INTEGER; -- ms; the term runs while it is ahead
      CREATE TABLE svip_types (
        svip_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        days INTEGER NOT NULL CHECK (days > 0),
        price INTEGER NOT NULL CHECK (price > 0), -- fen
        ot_price INTEGER NOT NULL DEFAULT 0,
        info TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE svip_orders (
        order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_sn TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        svip_type_id INTEGER NOT NULL REFERENCES svip_types(svip_type_id),
        name TEXT NOT NULL,
        days INTEGER NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        paid INTEGER NOT NULL DEFAULT 0,
        pay_type TEXT,
        pay_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX svip_orders_uid ON svip_orders(uid, paid, created_at);
    `,
  },
  // community (70–79)
  {
    id: 70,
    name: 'community: topics, posts under review, mentioned goods, comments and replies, likes, follows, the deny list, reports',
    sql: `
      CREATE TABLE community_topics (
        topic_id INTEGER PRIMARY KEY AUTOINCREMENT,
        topic_name TEXT NOT NULL UNIQUE,
        pic TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX community_topics_shown ON community_topics(is_show, sort DESC, topic_id);

      CREATE TABLE community_posts (
        community_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        is_type INTEGER NOT NULL CHECK (is_type IN (1, 2)),  -- 1 pictures, 2 a video
        content TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '[]',                    -- JSON list of paths; the first is the cover
        video_link TEXT NOT NULL DEFAULT '',
        topic_id INTEGER REFERENCES community_topics(topic_id) ON DELETE SET NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, -2)), -- review state
        refusal TEXT NOT NULL DEFAULT '',                    -- why rejected or taken down
        count_start INTEGER NOT NULL DEFAULT 0,              -- likes (kept by triggers)
        count_reply INTEGER NOT NULL DEFAULT 0,              -- comments and replies (kept by triggers)
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,                         -- last sent for review
        published_at INTEGER                                 -- first approval; keeps its place in the feed
      );
      -- each list's filter and order: the feed, a topic's posts, the short videos, an author's
      -- published posts, an author's own posts in every state, the review queue
      CREATE INDEX community_feed ON community_posts(published_at DESC, community_id DESC) WHERE status = 1;
      CREATE INDEX community_topic_feed ON community_posts(topic_id, published_at DESC, community_id DESC)
        WHERE status = 1;
      CREATE INDEX community_video_feed ON community_posts(is_type, published_at DESC, community_id DESC)
        WHERE status = 1;
      CREATE INDEX community_author_feed ON community_posts(uid, published_at DESC, community_id DESC)
        WHERE status = 1;
      CREATE INDEX community_author_posts ON community_posts(uid, community_id DESC);
      CREATE INDEX community_review ON community_posts(community_id) WHERE status = 0;
      CREATE INDEX community_posts_recent ON community_posts(uid, created_at);

      CREATE TABLE community_goods (
        community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        PRIMARY KEY (community_id, sort),
        UNIQUE (community_id, product_id)
      ) WITHOUT ROWID;

      -- comments (pid null) and their replies (pid the comment); re_uid: the user a reply answers
      CREATE TABLE community_replies (
        reply_id INTEGER PRIMARY KEY AUTOINCREMENT,
        community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
        pid INTEGER REFERENCES community_replies(reply_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        re_uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
        content TEXT NOT NULL,
        count_start INTEGER NOT NULL DEFAULT 0,
        count_reply INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX community_comments ON community_replies(community_id, reply_id DESC) WHERE pid IS NULL;
      CREATE INDEX community_threads ON community_replies(pid, reply_id) WHERE pid IS NOT NULL;
      CREATE INDEX community_replies_by ON community_replies(community_id, uid);
      CREATE INDEX community_replies_recent ON community_replies(uid, created_at);

      -- one like per member per post and per comment or reply; the id is the viewer's relevance_id
      CREATE TABLE community_likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (community_id, uid)
      );
      CREATE INDEX community_likes_by ON community_likes(uid, id DESC);
      CREATE TABLE community_reply_likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reply_id INTEGER NOT NULL REFERENCES community_replies(reply_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (reply_id, uid)
      );

      -- uid follows follow_uid
      CREATE TABLE community_follows (
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        follow_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, follow_uid),
        CHECK (uid <> follow_uid)
      ) WITHOUT ROWID;
      CREATE INDEX community_focus ON community_follows(uid, created_at DESC, follow_uid DESC);
      CREATE INDEX community_fans ON community_follows(follow_uid, created_at DESC, uid DESC);

      -- uid has blocked deny_uid
      CREATE TABLE user_deny (
        deny_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        deny_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (uid, deny_uid),
        CHECK (uid <> deny_uid)
      );
      CREATE INDEX user_deny_list ON user_deny(uid, deny_id DESC);

      CREATE TABLE community_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 1 handled on the console
        created_at INTEGER NOT NULL,
        UNIQUE (community_id, uid)
      );
      CREATE INDEX community_reports_open ON community_reports(status, id DESC);

      -- what one member uploaded lately (the video upload's limit)
      CREATE INDEX uploads_by ON uploads(uid, created_at);

      -- likes an author's posts have received, kept as they come and go
      CREATE TABLE community_authors (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        likes INTEGER NOT NULL DEFAULT 0
      );

      -- the counters follow the rows, whichever way a row comes or goes (a cancelled account's
      -- likes and comments cascade away through these too)
      CREATE TRIGGER community_post_added AFTER INSERT ON community_posts BEGIN
        INSERT OR IGNORE INTO community_authors (uid) VALUES (NEW.uid);
      END;
      CREATE TRIGGER community_post_removed AFTER DELETE ON community_posts BEGIN
        UPDATE community_authors SET likes = likes - OLD.count_start WHERE uid = OLD.uid;
      END;
      CREATE TRIGGER community_post_liked AFTER UPDATE OF count_start ON community_posts BEGIN
        UPDATE community_authors SET likes = likes + NEW.count_start - OLD.count_start WHERE uid = NEW.uid;
      END;
      CREATE TRIGGER community_like_added AFTER INSERT ON community_likes BEGIN
        UPDATE community_posts SET count_start = count_start + 1 WHERE community_id = NEW.community_id;
      END;
      CREATE TRIGGER community_like_removed AFTER DELETE ON community_likes BEGIN
        UPDATE community_posts SET count_start = count_start - 1 WHERE community_id = OLD.community_id;
      END;
      CREATE TRIGGER community_reply_like_added AFTER INSERT ON community_reply_likes BEGIN
        UPDATE community_replies SET count_start = count_start + 1 WHERE reply_id = NEW.reply_id;
      END;
      CREATE TRIGGER community_reply_like_removed AFTER DELETE ON community_reply_likes BEGIN
        UPDATE community_replies SET count_start = count_start - 1 WHERE reply_id = OLD.reply_id;
      END;
      CREATE TRIGGER community_reply_added AFTER INSERT ON community_replies BEGIN
        UPDATE community_posts SET count_reply = count_reply + 1 WHERE community_id = NEW.community_id;
        UPDATE community_replies SET count_reply = count_reply + 1 WHERE reply_id = NEW.pid;
      END;
      CREATE TRIGGER community_reply_removed AFTER DELETE ON community_replies BEGIN
        UPDATE community_posts SET count_reply = count_reply - 1 WHERE community_id = OLD.community_id;
        UPDATE community_replies SET count_reply = count_reply - 1 WHERE reply_id = OLD.pid;
      END;
    `,
  },
  // account pages: options, categories, news, feedback, customer service, back offices (110–119)
  {
    id: 110,
    name: 'goods options: cost, code, weight, volume and commission per option',
    sql: `
      ALTER TABLE product_skus ADD COLUMN cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0); -- fen
      ALTER TABLE product_skus ADD COLUMN bar_code TEXT NOT NULL DEFAULT '';
      ALTER TABLE product_skus ADD COLUMN weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0); -- hundredths of a kg
      ALTER TABLE product_skus ADD COLUMN volume INTEGER NOT NULL DEFAULT 0 CHECK (volume >= 0); -- hundredths of a m³
      ALTER TABLE product_skus ADD COLUMN extension_one INTEGER NOT NULL DEFAULT 0 CHECK (extension_one >= 0); -- fen
      ALTER TABLE product_skus ADD COLUMN extension_two INTEGER NOT NULL DEFAULT 0 CHECK (extension_two >= 0);
      CREATE INDEX products_by_store ON products(mer_id, product_id DESC);
    `,
  },
  {
    id: 111,
    name: 'the category tab: two levels of goods categories',
    sql: `
      CREATE TABLE goods_categories (
        store_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
        pid INTEGER NOT NULL DEFAULT 0, -- 0: a top category
        cate_name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX goods_categories_pid ON goods_categories(pid, sort);
      -- a goods sits in one second-level category; cate_pid is that category's parent, kept with it
      ALTER TABLE products ADD COLUMN cate_id INTEGER REFERENCES goods_categories(store_category_id) ON DELETE SET NULL;
      ALTER TABLE products ADD COLUMN cate_pid INTEGER;
      CREATE INDEX products_cate ON products(cate_id, is_show, sort DESC, product_id);
      CREATE INDEX products_cate_top ON products(cate_pid, is_show, sort DESC, product_id);
    `,
  },
  {
    id: 112,
    name: 'news articles',
    sql: `
      CREATE TABLE article_categories (
        article_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE articles (
        article_id INTEGER PRIMARY KEY AUTOINCREMENT,
        cid INTEGER NOT NULL REFERENCES article_categories(article_category_id),
        title TEXT NOT NULL,
        author TEXT NOT NULL DEFAULT '',
        synopsis TEXT NOT NULL DEFAULT '',
        image_input TEXT NOT NULL DEFAULT '[]', -- JSON list of paths
        content TEXT NOT NULL, -- HTML as written; the app sanitises what it shows
        mer_id INTEGER REFERENCES merchants(mer_id) ON DELETE SET NULL, -- the store it is about
        is_show INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_list ON articles(is_show, sort DESC, article_id DESC);
      CREATE INDEX articles_cid ON articles(cid, is_show, sort DESC, article_id DESC);
    `,
  },
  {
    id: 113,
    name: 'feedback with types, sub-types and pictures',
    sql: `
      CREATE TABLE feedback_categories (
        feedback_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
        pid INTEGER NOT NULL DEFAULT 0, -- 0: a type; else the type of this sub-type
        cate_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX feedback_categories_pid ON feedback_categories(pid, sort);
      CREATE TABLE feedback (
        feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        type INTEGER NOT NULL REFERENCES feedback_categories(feedback_category_id),
        sub_type INTEGER REFERENCES feedback_categories(feedback_category_id),
        content TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]', -- JSON list of upload paths
        realname TEXT NOT NULL,
        contact TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 1: answered
        reply TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        replied_at INTEGER
      );
      CREATE INDEX feedback_uid ON feedback(uid, created_at);
    `,
  },
  {
    id: 114,
    name: 'customer service: one conversation per user and store (0: the mall), its messages',
    sql: `
      CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        mer_id INTEGER NOT NULL DEFAULT 0, -- 0: the mall's own service
        user_unread INTEGER NOT NULL DEFAULT 0, -- service messages the user has not read
        service_unread INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (uid, mer_id)
      );
      CREATE INDEX chat_conversations_user ON chat_conversations(uid, updated_at);
      CREATE INDEX chat_conversations_recent ON chat_conversations(updated_at);
      -- ids grow with every message: what a client last holds is where a reconnection resumes
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('user', 'service')),
        msn_type TEXT NOT NULL CHECK (msn_type IN ('text', 'image')),
        msn TEXT NOT NULL, -- the text, or the picture's path
        client_id TEXT, -- the sender's own id: a message sent again is the same message
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
      CREATE UNIQUE INDEX chat_messages_client ON chat_messages(conversation_id, sender, client_id)
        WHERE client_id IS NOT NULL;
    `,
  },
  {
    id: 115,
    name: 'the merchant and agent back offices: their accounts and sessions',
    sql: `
      CREATE TABLE backoffice_accounts (
        kind TEXT NOT NULL CHECK (kind IN ('merchant', 'agent')),
        account TEXT NOT NULL, -- the mobile number
        pwd_hash TEXT NOT NULL,
        initial INTEGER NOT NULL DEFAULT 1, -- still the initial password, to be changed at once
        created_at INTEGER NOT NULL,
        PRIMARY KEY (kind, account)
      );
      CREATE TABLE backoffice_sessions (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        account TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        FOREIGN KEY (kind, account) REFERENCES backoffice_accounts(kind, account) ON DELETE CASCADE
      );
      CREATE INDEX backoffice_sessions_account ON backoffice_sessions(kind, account);
    `,
  },
  {
    id: 116,
    name: 'the detailed profile form',
    sql: `
      CREATE TABLE user_profiles (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        real_name TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)), -- 0 not said, 1 male, 2 female
        birthday TEXT NOT NULL DEFAULT '', -- YYYY-MM-DD
        email TEXT NOT NULL DEFAULT '',
        province_id TEXT NOT NULL DEFAULT '',
        city_id TEXT NOT NULL DEFAULT '',
        district_id TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 100,
    name: 'accounts: the tries of a limit being checked, so only wrong guesses count',
    sql: `
      -- see services/attempts.ts: a try holds room under its limit while its guess is checked
      CREATE TABLE attempt_tries (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        began_at INTEGER NOT NULL
      );
      CREATE INDEX attempt_tries_subject ON attempt_tries(scope, subject);
      CREATE INDEX attempt_tries_age ON attempt_tries(began_at);
    `,
  },
  {
    id: 101,
    name: 'accounts: who asked for each SMS code, so sending is limited per client address and device',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_codes ADD COLUMN device TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_sent ON sms_codes(phone, created_at);
      CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
      CREATE INDEX sms_codes_device ON sms_codes(device, created_at);
    `,
  },
  // lists at any size of data (60–69)
  {
    id: 60,
    name: 'order lists: counts kept as orders are paid and move on, indexes for each tab, the sweeps',
    sql: `
      -- counts and sums a list or a page shows beside rows that can grow without bound
      -- (services/tallies.ts names them)
      CREATE TABLE tallies (
        list TEXT NOT NULL,
        owner INTEGER NOT NULL,
        part INTEGER NOT NULL,
        n INTEGER NOT NULL,
        total INTEGER NOT NULL,
        PRIMARY KEY (list, owner, part)
      ) WITHOUT ROWID;

      -- the unpaid tab: checkouts still open, few per member whatever the history
      CREATE INDEX order_groups_unpaid ON order_groups(uid, group_order_id, cancel_at)
        WHERE paid = 0 AND is_cancel = 0;
      -- the other tabs: paid orders by state, newest first
      CREATE INDEX orders_tab ON orders(uid, paid, is_cancel, status, order_id);
      -- a store's orders not cancelled, newest first; its unpaid ones, few at a time
      CREATE INDEX orders_store ON orders(mer_id, is_cancel, order_id);
      CREATE INDEX orders_store_unpaid ON orders(mer_id, order_id, group_order_id) WHERE paid = 0 AND is_cancel = 0;
      ${tallyOf({
        name: 'tally_orders_paid',
        table: 'orders',
        list: 'orders_paid',
        when: '$.paid = 1 AND $.is_cancel = 0',
        owner: '$.uid',
        part: '$.status',
        watch: ['paid', 'is_cancel', 'status', 'uid'],
      })}
      ${tallyOf({
        name: 'tally_store_orders_paid',
        table: 'orders',
        list: 'store_orders_paid',
        when: '$.paid = 1 AND $.is_cancel = 0',
        owner: '$.mer_id',
        watch: ['paid', 'is_cancel', 'mer_id'],
      })}
      -- what a member paid, for the growth of the member card
      ${tallyOf({
        name: 'tally_member_paid_orders',
        table: 'order_groups',
        list: 'member_paid',
        when: '$.paid = 1',
        owner: '$.uid',
        total: '$.pay_price',
        watch: ['paid', 'pay_price', 'uid'],
      })}
      ${tallyOf({
        name: 'tally_member_paid_balances',
        table: 'presell_orders',
        list: 'member_paid',
        when: '$.paid = 1',
        owner: '$.uid',
        total: '$.pay_price',
        watch: ['paid', 'pay_price', 'uid'],
      })}

      -- the sweeps run by every checkout: keys never used, "buy now" lines past their hour
      CREATE INDEX order_keys_unused ON order_keys(expires_at) WHERE group_order_id IS NULL;
      CREATE INDEX carts_buy_now ON carts(uid, created_at) WHERE is_new = 1;
      -- a member's usable coupons of a store, best first; the coupons an order holds
      CREATE INDEX coupon_users_usable ON coupon_users(uid, mer_id, status, coupon_price DESC, end_time);
      CREATE INDEX coupon_users_order ON coupon_users(group_order_id) WHERE group_order_id IS NOT NULL;
      -- payments: the last one tried for an order, and a member's recent ones (their limit)
      DROP INDEX payments_link;
      CREATE INDEX payments_link ON payments(kind, link_id, created_at);
      CREATE INDEX payments_uid ON payments(uid, created_at);
      CREATE INDEX recharges_uid ON recharges(uid, paid, created_at);
      CREATE INDEX presell_orders_uid ON presell_orders(uid);
      CREATE INDEX order_keys_uid ON order_keys(uid);
    `,
  },
  {
    id: 61,
    name: 'transactions: each list in its order, the sums of the summary kept by day, money out taken off',
    sql: `
      CREATE INDEX transactions_store_time ON transactions(mer_id, pay_time);
      CREATE INDEX transactions_all_time ON transactions(pay_time);
      CREATE INDEX transactions_code ON transactions(link_id, created_at) WHERE source = 'offline';
      CREATE INDEX transactions_uid ON transactions(uid) WHERE uid IS NOT NULL;
      ${tallyOf({
        name: 'tally_sales_online',
        table: 'transactions',
        list: 'sales_online',
        when: "$.source = 'online' AND $.mer_id IS NOT NULL",
        owner: '$.mer_id',
        part: MALL_DAY,
        total: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END',
        watch: ['mer_id', 'source', 'pm', 'fee', 'pay_time'],
      })}
      ${tallyOf({
        name: 'tally_sales_offline',
        table: 'transactions',
        list: 'sales_offline',
        when: "$.source = 'offline' AND $.mer_id IS NOT NULL",
        owner: '$.mer_id',
        part: MALL_DAY,
        total: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END',
        watch: ['mer_id', 'source', 'pm', 'fee', 'pay_time'],
      })}
      ${tallyOf({
        name: 'tally_sales_cert',
        table: 'transactions',
        list: 'sales_cert',
        when: "$.source = 'cert' AND $.mer_id IS NOT NULL",
        owner: '$.mer_id',
        part: MALL_DAY,
        total: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END',
        watch: ['mer_id', 'source', 'pm', 'fee', 'pay_time'],
      })}
      ${tallyOf({
        name: 'tally_mall_sales_online',
        table: 'transactions',
        list: 'mall_sales_online',
        when: "$.source = 'online'",
        part: MALL_DAY,
        owner: '0',
        total: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END',
        watch: ['source', 'pm', 'fee', 'pay_time'],
      })}
      ${tallyOf({
        name: 'tally_mall_sales_offline',
        table: 'transactions',
        list: 'mall_sales_offline',
        when: "$.source = 'offline'",
        part: MALL_DAY,
        owner: '0',
        total: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END',
        watch: ['source', 'pm', 'fee', 'pay_time'],
      })}
      ${tallyOf({
        name: 'tally_mall_sales_cert',
        table: 'transactions',
        list: 'mall_sales_cert',
        when: "$.source = 'cert'",
        part: MALL_DAY,
        owner: '0',
        total: 'CASE $.pm WHEN 0 THEN -$.fee ELSE $.fee END',
        watch: ['source', 'pm', 'fee', 'pay_time'],
      })}
    `,
  },
  {
    id: 62,
    name: 'contribution value and the points mall: sums kept as bills are written, the listing of each goods kept on its row',
    sql: `
      ${tallyOf({
        name: 'tally_integral_moved',
        table: 'bills',
        list: 'integral_moved',
        when: "$.account = 'integral' AND $.type <> 'expire'",
        owner: '$.uid',
        part: '$.pm',
        total: '$.number',
        watch: ['account', 'type', 'pm', 'number', 'uid'],
      })}

      -- a goods is listed at its cheapest option, with the stock and sales of all its options
      ALTER TABLE points_products ADD COLUMN shown_ot_price INTEGER;
      ALTER TABLE points_products ADD COLUMN shown_price INTEGER;
      ALTER TABLE points_products ADD COLUMN total_stock INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE points_products ADD COLUMN total_sales INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE points_products ADD COLUMN option_count INTEGER NOT NULL DEFAULT 0;
      CREATE VIEW points_listing AS
        SELECT p.id,
          (SELECT s.ot_price FROM points_skus s WHERE s.product_id = p.id ORDER BY s.ot_price, s.price, s.sort, s.id LIMIT 1) AS ot_price,
          (SELECT s.price FROM points_skus s WHERE s.product_id = p.id ORDER BY s.ot_price, s.price, s.sort, s.id LIMIT 1) AS price,
          (SELECT coalesce(sum(s.stock), 0) FROM points_skus s WHERE s.product_id = p.id) AS stock,
          (SELECT coalesce(sum(s.sales), 0) FROM points_skus s WHERE s.product_id = p.id) AS sales,
          (SELECT count(*) FROM points_skus s WHERE s.product_id = p.id) AS options
        FROM points_products p;
      UPDATE points_products SET (shown_ot_price, shown_price, total_stock, total_sales, option_count) =
        (SELECT ot_price, price, stock, sales, options FROM points_listing l WHERE l.id = points_products.id);
      CREATE TRIGGER points_listing_added AFTER INSERT ON points_skus BEGIN
        UPDATE points_products SET (shown_ot_price, shown_price, total_stock, total_sales, option_count) =
          (SELECT ot_price, price, stock, sales, options FROM points_listing l WHERE l.id = NEW.product_id)
        WHERE id = NEW.product_id;
      END;
      CREATE TRIGGER points_listing_changed AFTER UPDATE ON points_skus BEGIN
        UPDATE points_products SET (shown_ot_price, shown_price, total_stock, total_sales, option_count) =
          (SELECT ot_price, price, stock, sales, options FROM points_listing l WHERE l.id = points_products.id)
        WHERE id IN (OLD.product_id, NEW.product_id);
      END;
      CREATE TRIGGER points_listing_removed AFTER DELETE ON points_skus BEGIN
        UPDATE points_products SET (shown_ot_price, shown_price, total_stock, total_sales, option_count) =
          (SELECT ot_price, price, stock, sales, options FROM points_listing l WHERE l.id = OLD.product_id)
        WHERE id = OLD.product_id;
      END;

      -- a member's exchanges not deleted, newest first
      DROP INDEX points_orders_uid;
      CREATE INDEX points_orders_uid ON points_orders(uid, is_del, order_id);
      -- the lots falling due, for the expiry notice; a member's dividend shares
      CREATE INDEX integral_lots_due ON integral_lots(expires_day, uid) WHERE remaining > 0;
      CREATE INDEX dividend_shares_uid ON dividend_shares(uid, amount);
    `,
  },
  {
    id: 63,
    name: 'community: the counts of topics, comments and follows kept as rows come and go',
    sql: `
      ${tallyOf({
        name: 'tally_topic_posts',
        table: 'community_posts',
        list: 'topic_posts',
        when: '$.status = 1 AND $.topic_id IS NOT NULL',
        owner: '$.topic_id',
        watch: ['status', 'topic_id'],
      })}
      ${tallyOf({
        name: 'tally_post_comments',
        table: 'community_replies',
        list: 'post_comments',
        when: '$.pid IS NULL',
        owner: '$.community_id',
        watch: ['pid', 'community_id'],
      })}
      ${tallyOf({
        name: 'tally_follows',
        table: 'community_follows',
        list: 'follows',
        when: '1',
        owner: '$.uid',
        watch: [],
      })}
      ${tallyOf({
        name: 'tally_fans',
        table: 'community_follows',
        list: 'fans',
        when: '1',
        owner: '$.follow_uid',
        watch: [],
      })}
      -- a member's recent reports (their limit); what goes with a cancelled account
      CREATE INDEX community_reports_uid ON community_reports(uid, created_at);
      -- the console's posts already reviewed, newest first
      CREATE INDEX community_reviewed ON community_posts(community_id) WHERE status <> 0;
      CREATE INDEX user_deny_denied ON user_deny(deny_uid);
      CREATE INDEX community_reply_likes_uid ON community_reply_likes(uid);
      CREATE INDEX community_replies_re_uid ON community_replies(re_uid) WHERE re_uid IS NOT NULL;
      CREATE INDEX brokerage_lots_uid ON brokerage_lots(uid);
      CREATE INDEX brokerage_lots_buyer ON brokerage_lots(buyer_uid);
      CREATE INDEX integral_lots_uid ON integral_lots(uid);
    `,
  },
  {
    id: 64,
    name: 'goods: the lists of goods on show in their order, the count of all of them kept',
    sql: `
      CREATE INDEX products_shown ON products(is_show, sort DESC, product_id);
      CREATE INDEX products_store_shown ON products(mer_id, is_show, sort DESC, product_id);
      CREATE INDEX products_hot ON products(is_hot, sort DESC, product_id);
      CREATE INDEX product_skus_goods ON product_skus(product_id);
      CREATE INDEX product_skus_price ON product_skus(product_id, price);
      CREATE INDEX merchants_street_kind ON merchants(mer_state, category_id, type_id);
      ${tallyOf({
        name: 'tally_goods_on_show',
        table: 'products',
        list: 'goods_on_show',
        when: '$.is_show = 1',
        owner: '0',
        watch: ['is_show'],
      })}
    `,
  },
  {
    id: 65,
    name: 'account pages and housekeeping: refunds counted by store, the sweeps of lapsed rows by their time',
    sql: `
      ${tallyOf({
        name: 'tally_store_refunds',
        table: 'refund_orders',
        list: 'store_refunds',
        when: '1',
        owner: '$.mer_id',
        part: '$.status',
        watch: ['status', 'mer_id'],
      })}
      CREATE INDEX sessions_lapse ON sessions(expires_at);
      CREATE INDEX auth_keys_lapse ON auth_keys(expires_at);
      CREATE INDEX provider_grants_lapse ON provider_grants_used(expires_at);
      CREATE INDEX backoffice_sessions_lapse ON backoffice_sessions(expires_at);
      CREATE INDEX captchas_lapse ON captchas(max(expires_at, coalesce(verification_expires_at, 0)));
      CREATE INDEX user_addresses_list ON user_addresses(uid, is_default, address_id);
      DROP INDEX uploads_by;
      CREATE INDEX uploads_by ON uploads(uid, created_at, mime);
      CREATE INDEX chat_messages_unread ON chat_messages(conversation_id, sender, id);
      CREATE INDEX sms_codes_newest ON sms_codes(phone);
    `,
  },
]

/**
 * Brings the given connection's database up to the list and can be called at every opening. A new
 * file runs everything from 1 down to the last entry; a database that lacks only 65 runs only 65.
 * If a step fails, its error reaches the caller, the steps before it stay committed, and those
 * after it are not tried; the next call starts again at the failed one. Ids that the database has
 * recorded but the list does not hold are neither noticed nor undone, so nothing here takes a
 * schema backwards.
 */
export function migrate(db: Database.Database): void {
  // This table cannot be a numbered migration itself, since the question of whether a migration
  // has run is answered from it. IF NOT EXISTS makes the statement harmless at each later opening.
  // The primary key on id allows one record per migration, and applied_at holds milliseconds, as
  // Date.now gives them. Only the id decides later whether a step is skipped; name and applied_at
  // are there to be read by people.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  // Migrations are told apart by id alone, so a repeated number would hide one: the first of the
  // two would be recorded, and the second would then look as if it had already run and be skipped
  // without a word, its tables missing. A set drops repeats, so ids 1, 2, 2 give a size of 2
  // against a length of 3. The check comes before the loop, so a clash stops the opening before
  // any migration has touched the database.
  if (new Set(migrations.map((m) => m.id)).size !== migrations.length)
    throw new Error('two migrations share a number')
  // Prepared only after the table above exists, because better-sqlite3 compiles a statement when
  // it is prepared and a missing table would throw here. With pluck, get answers the bare value 1
  // when the id is recorded and undefined when it is not, so the result can be tested directly.
  // The loop asks one id at a time instead of loading a list up front, so the second look inside
  // the transaction reads the table again and not an earlier copy.
  const ran = db.prepare<[number], number>('SELECT 1 FROM schema_migrations WHERE id = ?').pluck()
  // A plain INSERT on purpose of the key: if the id were already there, the primary key would make
  // it throw, and the transaction round it would take the migration's changes back too, where OR
  // IGNORE would let a step run twice and leave no sign of it.
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  // Follows the array as it is written and must not be changed to run by number: sorted, 60 would
  // come before 70 and 65 before 92, and their triggers and indexes would name tables that do not
  // exist yet. Each step has its own transaction rather than one round the whole loop, so a long
  // upgrade that fails late keeps the steps that succeeded.
  for (const m of migrations) {
    // On a database that is up to date each entry ends here, after one lookup by primary key, and
    // the loop opens no transaction at all. The sql text is not compared with what once ran, so an
    // edit to an entry that is already recorded has no effect on that database.
    if (ran.get(m.id)) continue
    db.transaction(() => {
      // asked again under the write lock: another process on the same file may have just run it
      if (ran.get(m.id)) return
      // Uses exec because a migration is many statements in one text, while a prepared statement
      // takes a single one. They run in order and stop at the first that fails, which throws and
      // undoes those before it in the same migration. Nothing is bound here, so values such as the
      // default settings are written out as literals in the sql.
      db.exec(m.sql)
      // Shares the transaction with the changes it vouches for. Recorded outside it, a crash
      // between the two could leave tables without a record, and the next opening would fail on
      // creating them again, or a record without tables, and they would never be made. The name is
      // stored as it reads at this moment; renaming an entry later does not alter databases that
      // already hold it.
      record.run(m.id, m.name, Date.now())
    })()
  }
}

/** Every migration this code knows, in the order they run. */
export const migrationIds = migrations.map((m) => m.id)
