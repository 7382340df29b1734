-- A code asked by the account's known device lives beside the one asked from anywhere else, each
-- with its own guesses: sends from elsewhere then never replace the owner's code.
ALTER TABLE sms_codes ADD COLUMN from_device BOOLEAN NOT NULL DEFAULT false;
ALTER TABLE sms_codes DROP CONSTRAINT sms_codes_pkey;
ALTER TABLE sms_codes ADD PRIMARY KEY (phone, purpose, from_device);

ALTER TABLE sms_code_guesses ADD COLUMN from_device BOOLEAN NOT NULL DEFAULT false;
ALTER TABLE sms_code_guesses DROP CONSTRAINT sms_code_guesses_pkey;
ALTER TABLE sms_code_guesses ADD PRIMARY KEY (phone, purpose, from_device, address);

-- The resend gap is kept per kind of requester.
CREATE INDEX sms_sends_phone_class ON sms_sends(phone, from_device, sent_at);
