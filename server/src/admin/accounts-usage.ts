/** The account commands' lines of the CLI usage text. */
export const accountUsage = `  user-add --username NAME --password PASSWORD [--phone NUMBER] [--nickname TEXT]
                     creates an account (the same rules as the registration page)
  user-list [--json] lists the accounts, deleted ones with the time they are erased; never the password hashes
  sms-outbox --phone NUMBER [--json]
                     the code of the latest SMS the embedded gateway holds for the phone`
