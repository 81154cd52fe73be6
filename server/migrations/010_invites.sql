-- Invitations: when a user became someone's invitee. A user invited at sign-up joined then; one who
-- bound an inviter afterwards joined that inviter's friends at the binding.

ALTER TABLE users ADD COLUMN invited_at INTEGER;

CREATE INDEX users_inviter ON users(inviter_id);
