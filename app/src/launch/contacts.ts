// Customer-service numbers: the build's own where it has them, otherwise the last ones the server
// sent, kept in storage so that the next start's messages name them before any reply comes.
export const CONTACTS_KEY = 'kfinfo'

const NAMES = ['kfqq', 'kfqq2', 'kfwx'] as const
export type ContactName = (typeof NAMES)[number]
export type Contacts = Record<ContactName, string>

/** The numbers in a value read from a reply or from storage: only non-empty texts count. */
export function contactsOf(value: unknown): Partial<Contacts> {
  const found: Partial<Contacts> = {}
  if (typeof value !== 'object' || value === null) return found
  for (const name of NAMES) {
    const text = (value as Record<string, unknown>)[name]
    if (typeof text === 'string' && text.trim() !== '') found[name] = text.trim()
  }
  return found
}

/** The build's values win; the server's fill what the build left empty. */
export function effectiveContacts(build: Contacts, sent: Partial<Contacts>): Contacts {
  return {
    kfqq: build.kfqq || sent.kfqq || '',
    kfqq2: build.kfqq2 || sent.kfqq2 || '',
    kfwx: build.kfwx || sent.kfwx || '',
  }
}

export interface ContactsKeeper {
  /** Reads the stored numbers at start; values the server sent meanwhile stay newer. */
  load(): Promise<void>
  /** Numbers a reply carried: kept, stored, and applied where the build has none. */
  remember(sent: unknown): void
}

export function createContactsKeeper(
  build: Contacts,
  target: Contacts,
  storage: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<void> },
): ContactsKeeper {
  let known: Partial<Contacts> = {}
  // a write waits for the read at start, so that it keeps what was stored before
  let read: Promise<void> = Promise.resolve()
  const apply = () => Object.assign(target, effectiveContacts(build, known))
  return {
    load() {
      read = storage.get(CONTACTS_KEY).then(
        (stored) => {
          known = { ...contactsOf(stored), ...known }
          apply()
        },
        () => {},
      )
      return read
    },
    remember(sent) {
      const found = contactsOf(sent)
      if (Object.keys(found).length === 0) return
      known = { ...known, ...found }
      apply()
      void read.then(() => storage.set(CONTACTS_KEY, known)).catch(() => {})
    },
  }
}
