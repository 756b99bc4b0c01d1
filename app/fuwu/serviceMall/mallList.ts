// Order of the service-mall list: the settings' own `sort`, highest first (a stable sort keeps the
// database's order among equals); settings whose item is gone are left out.
export function sortBySetting(settings: { sort?: number; item_types_id?: any }[]): any[] {
  return settings
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (Number(b.s.sort) || 0) - (Number(a.s.sort) || 0) || a.i - b.i)
    .map(({ s }) => (Array.isArray(s.item_types_id) ? s.item_types_id[0] : undefined))
    .filter((item) => item && item._id)
}

// Two columns fill top to bottom, left first: handing over the even positions, then the odd
// ones, puts items 0, 2, 4 … on the left and 1, 3, 5 … on the right, so the order reads across.
export function mallColumns<T>(list: T[]): T[] {
  return [...list.filter((_, i) => i % 2 === 0), ...list.filter((_, i) => i % 2 === 1)]
}
