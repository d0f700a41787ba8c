import type { Limit } from '../accounts/rate-limits.ts'

/** Largest picture the app may upload for a cut-out. */
export const uploadMaxBytes = 10 * 1024 * 1024

/** How long an upload authorisation can be used. */
export const policyLifetimeMs = 10 * 60 * 1000

/**
 * Face calls per user, counted apart from the cut-outs: the Crop page makes one per picture
 * opened, and one costs the service a hundredth of a cut-out.
 */
export const faceLimit: Limit = { max: 300, windowMs: 60 * 60 * 1000 }
