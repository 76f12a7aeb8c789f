/** Where the global setup leaves the shared service for the workers (they inherit its environment). */
export const sharedServiceEnv = {
  url: 'MORVANE_E2E_URL',
  firemapUrl: 'MORVANE_E2E_FIREMAP_URL',
  phone: 'MORVANE_E2E_DEMO_PHONE',
  password: 'MORVANE_E2E_DEMO_PASSWORD',
} as const;

/** Login token lifetime in seconds: short, so journeys longer than it go through token renewal. */
export function tokenLifetime(): number {
  const set = Number(process.env.MORVANE_E2E_TOKEN_LIFETIME);
  return Number.isFinite(set) && set > 0 ? set : 20;
}
