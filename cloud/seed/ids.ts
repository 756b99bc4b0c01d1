// Ids of the demo users that the app's settings and the seed files refer to.
export const USERS = {
  resident: 'u-resident',
  cityManager: 'u-city-manager',
  hqManager: 'u-hq-manager',
  steward: 'u-steward',
  assistant: 'u-assistant',
  worker: 'u-worker',
  shopOwner: 'u-shop-owner',
  verifier: 'u-verifier',
}

