import type { ForumCallDescriptor, PluginCallDescriptor } from './call.ts'
import {
  formHashCall,
  loginCall,
  logoutCall,
  registerCall,
  resetPasswordCall,
  smsCodeCall,
} from './calls/accounts.ts'
import { startupCall } from './calls/divizored.ts'
import { forumAutoLoginCall } from './calls/forum.ts'
import { cutoutCall, faceCall, uploadAuthCall } from './calls/images.ts'
import { accountDeleteCall, nicknameCall, profileCall, profileSaveCall } from './calls/profile.ts'

/** Every call of "plugin.php"; the server registers a handler for each and for nothing else. */
export const pluginCallTable: readonly PluginCallDescriptor[] = [
  startupCall,
  profileCall,
  nicknameCall,
  profileSaveCall,
  accountDeleteCall,
  loginCall,
  smsCodeCall,
  registerCall,
  resetPasswordCall,
  uploadAuthCall,
  cutoutCall,
  faceCall,
]

/** Every call of the forum's own addresses. */
export const forumCallTable: readonly ForumCallDescriptor[] = [forumAutoLoginCall, formHashCall, logoutCall]
