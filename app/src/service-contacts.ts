import { createContactsKeeper } from '@/launch/contacts'
import { deployment } from '@/config'
import { globalData } from '@/global-data'
import { storage } from '@/platform/storage'

/** The customer-service numbers of `globalData`, kept from the server's replies. */
export const contacts = createContactsKeeper(
  { kfqq: deployment.kfqq, kfqq2: deployment.kfqq2, kfwx: deployment.kfwx },
  globalData,
  storage,
)
