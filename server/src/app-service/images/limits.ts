/** Largest picture the app may upload for a cut-out. */
export const uploadMaxBytes = 10 * 1024 * 1024

/** How long an upload authorisation can be used. */
export const policyLifetimeMs = 10 * 60 * 1000
