// The stored sub-station's key, and the sub-station used before the user has chosen one (a
// deployment setting): plain values, so that the build reads them too (for the first screen).
export const CITY_KEY = 'CITY_CURRENT'
export const DEFAULT_CITY = '131002'
