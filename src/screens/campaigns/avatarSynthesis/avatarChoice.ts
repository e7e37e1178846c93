/** The pieces chosen for an avatar synthesis and the exact-count check before anything is sent. */
import type { AvatarPiece, Rarity } from '@/api/contract/synthesis'

export const RARITIES: readonly Rarity[] = [1, 2, 3]
export const RARITY_NAMES: Record<Rarity, string> = { 1: '普通', 2: '稀有', 3: '史诗' }

export type PerRarity<T> = Record<Rarity, T>

export type CountCheck = { ok: true; ids: AvatarPiece['id'][] } | { ok: false; message: string }

/**
 * Compares the chosen pieces with the required counts, rarity 1 first, and
 * stops at the first that is off. When all match, the ids go rarity by
 * rarity, each group in the order of its piece list.
 */
export function checkCounts(chosen: PerRarity<readonly AvatarPiece[]>, required: PerRarity<number>): CountCheck {
  for (const k of RARITIES) {
    const have = chosen[k].length
    if (have < required[k]) return { ok: false, message: `请继续选择${RARITY_NAMES[k]}头像` }
    if (have > required[k]) return { ok: false, message: `请取消多余${RARITY_NAMES[k]}头像` }
  }
  return { ok: true, ids: RARITIES.flatMap((k) => chosen[k].map((p) => p.id)) }
}

/** The pieces whose flag is set, in piece-list order. */
export const flagged = (pieces: readonly AvatarPiece[], flags: readonly boolean[]): AvatarPiece[] => pieces.filter((_, i) => !!flags[i])
