import type { ProfileRow } from '../users.ts'

// A member's profile as the rush-buy views print it; the grab reads the parties' profiles with its
// own statement and hands them on, so the views need not read them again.

type SellerRow = Omit<ProfileRow, 'usdt'>

export type ProfileView = { [K in keyof SellerRow]: SellerRow[K] | null } & { nickname: string; user_mobile: string }

/** profiles already read, by member */
export type KnownProfiles = ReadonlyMap<number, ProfileView>
