/** Sign-in sessions: a token per signed-in device, ended when unused too long or pushed out by newer ones. */
import { randomBytes } from 'node:crypto'
import { touch, type State, type User } from '../core/state.ts'

/** the most sessions kept at once; the least recently used end first */
const MAX_TOKENS = 200000
/** the most sessions one user keeps; a new sign-in ends the oldest beyond it */
const TOKENS_PER_USER = 10

/** The user of a session token that is still alive, marking it used now; a session unused too long ends. */
export function tokenUser(state: State, token: string, now: number, idleSeconds: number): User | undefined {
  const entry = state.tokens.get(token)
  if (!entry) return undefined
  if (now - entry.usedAt > idleSeconds) {
    state.tokens.delete(token)
    return undefined
  }
  if (entry.usedAt !== now) touch(state.tokens, token, { userId: entry.userId, usedAt: now }, MAX_TOKENS)
  return state.users.get(entry.userId)
}

/** A new session token for the user; sessions unused too long are dropped on the way. */
export function issueToken(state: State, userId: number, now: number, idleSeconds: number): string {
  for (const [k, v] of state.tokens) {
    if (now - v.usedAt <= idleSeconds) break
    state.tokens.delete(k)
  }
  const token = randomBytes(24).toString('hex')
  touch(state.tokens, token, { userId, usedAt: now }, MAX_TOKENS)
  const mine = [...(state.userTokens.get(userId) ?? []).filter((t) => state.tokens.has(t)), token]
  while (mine.length > TOKENS_PER_USER) state.tokens.delete(mine.shift()!)
  touch(state.userTokens, userId, mine, MAX_TOKENS)
  return token
}
