-- A verification link no longer carries a password of its own: the first registration's
-- password is the account's. Links mailed before carry none from now on.
UPDATE email_tokens SET password_hash = NULL WHERE password_hash IS NOT NULL;
