-- Emails compare in the server's own fold (src/accounts/email-key.ts: NFC, then Unicode lower
-- case of the whole address), the PostgreSQL form of ../004-email-keys.sql. lower() follows the
-- database's locale, which need not be the server's: folded_emails holds each user's address as
-- the server folds it, filled by the server in this migration's transaction (src/data/postgres.ts).
ALTER TABLE users ADD COLUMN email_key text;
UPDATE users SET email_key = folded_emails.email_key
  FROM folded_emails WHERE folded_emails.id = users.id;

-- Accounts that lower() told apart and the fold does not: the one whose address is already folded
-- keeps it, else the oldest. The others keep their rows and records, reachable by id from the
-- command line, but no longer sign in by that email.
UPDATE users SET email_key = NULL
 WHERE id IN (SELECT id FROM (SELECT id, ROW_NUMBER() OVER (
                PARTITION BY email_key ORDER BY email = email_key DESC, id) AS n FROM users) AS ranked
               WHERE n > 1);
CREATE UNIQUE INDEX users_email_key ON users (email_key);
DROP INDEX users_email;
