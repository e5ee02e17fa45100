/**
 * What the core answers and announces of the account: the sign-in as pages see it (the ID token,
 * never the refresh token) and the backend's profile record, which the core checks as it relays it.
 * Each schema is held to the core's type.
 */
import { z } from 'zod';
import type { AuthStateChange, RendererAuthState } from '../dto/authTypes.js';
import type { UserProfile } from '../dto/profileTypes.js';
import { held, type Same } from './heldToProtocol.js';

const rendererAuthUser = z.object({
  id: z.string(),
  email: z.string().nullable(),
  userName: z.string().nullable(),
  displayName: z.string().nullable(),
});

export const rendererAuthState = z.object({
  isAuthenticated: z.boolean(),
  user: rendererAuthUser.nullable(),
  tokens: z.object({ accessToken: z.string(), expiresAt: z.number() }).nullable(),
});

export const authStateChange = rendererAuthState.extend({ isNewIdentity: z.literal(true).optional() });

const privacyFlags = z.object({
  rankJourney: z.boolean(),
  bests: z.boolean(),
  clips: z.boolean(),
  gaps: z.boolean(),
  goals: z.boolean(),
  worstMap: z.boolean(),
});

const userProfileFields = z.object({
  userName: z.string(),
  displayName: z.string(),
  email: z.string(),
  avatarUrl: z.string().nullable().optional(),
  isPublicProfile: z.boolean().optional(),
  privacyFlags: privacyFlags.optional(),
  showVideoWatermark: z.boolean().optional(),
});

/** The backend's profile record as the core relays it: the fields pages read, and any others as they came. */
export const userProfileDocument = userProfileFields.loose();

held<Same<typeof rendererAuthState, RendererAuthState>>(true);
held<Same<typeof authStateChange, AuthStateChange>>(true);
held<Same<typeof userProfileFields, UserProfile>>(true);
