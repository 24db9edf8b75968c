-- Emails compare in the server's own fold (src/accounts/email-key.ts: NFC, then Unicode lower
-- case of the whole address). COLLATE NOCASE folds ASCII only: "Ärger@…" could sign up, never sign
-- in, and "ärger@…" could open a second account. fold_email() is that fold, which the server lends
-- to its connection (src/data/sqlite.ts).
ALTER TABLE users ADD COLUMN email_key TEXT;
UPDATE users SET email_key = fold_email(email);

-- Accounts that NOCASE told apart and the fold does not: the one whose address is already folded
-- keeps it (it is the one that could sign in), else the oldest. The others keep their rows and
-- records, reachable by id from the command line, but no longer sign in by that email.
UPDATE users SET email_key = NULL
 WHERE id IN (SELECT id FROM (SELECT id, ROW_NUMBER() OVER (
                PARTITION BY email_key ORDER BY email = email_key DESC, id) AS n FROM users)
               WHERE n > 1);
CREATE UNIQUE INDEX users_email_key ON users (email_key);
