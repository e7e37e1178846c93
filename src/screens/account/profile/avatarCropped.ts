/**
 * The cropper's broadcast on the app-wide event channel: the avatar cropper
 * sends the address of the square picture it wrote, the profile screen takes it.
 */
export const AVATAR_CROPPED = 'avatarCropped'

export interface AvatarCropped {
  /** the cropped JPEG, an address the files port can read */
  path: string
}

declare module '@/platform/types' {
  interface AppEvents {
    [AVATAR_CROPPED]: AvatarCropped
  }
}

const taken = new Set<string>()

/**
 * The picture's address the first time a broadcast is taken, undefined for a
 * payload without one or one already taken: a crop makes one upload however
 * many profile screens listen.
 */
export function takeCropped(payload: AvatarCropped): string | undefined {
  const path = payload.path
  if (typeof path !== 'string' || !path || taken.has(path)) return undefined
  taken.add(path)
  return path
}
