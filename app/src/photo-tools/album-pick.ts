// One picture from the album behind the album-permission gate, as the photo tools pick theirs.
import {
  permissionGate,
  STORAGE_EXPLANATION,
  STORAGE_PERMISSION,
  type PermissionPromptHandle,
} from '@/components/permission-obtain/gate'
import { album } from '@/platform/album'

/**
 * The picked picture's path; null when the gate opened its prompt (the user picks again after
 * answering it) or the user cancelled. Rejects when the picture could not be read in.
 * `opening` runs once the gate lets the pick through, before the picker shows.
 */
export async function pickFromAlbum(
  prompt: PermissionPromptHandle | null,
  opening?: () => void,
): Promise<string | null> {
  if (!(await permissionGate(prompt, STORAGE_PERMISSION, STORAGE_EXPLANATION))) return null
  opening?.()
  return album.pickImage()
}
