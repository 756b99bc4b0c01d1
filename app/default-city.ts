// The sub-station used before the user has chosen one: a deployment setting, in a file of its
// own so that the build can read it too (it names the home tab's first reads in the entry page).
export const DEFAULT_CITY = '131002'
