// Banners (`swiper`): a tap opens the banner's own page address, else the banner page.
export const bannerUrl = (item: { _id: string; url?: unknown }): string => {
  const url = typeof item.url === 'string' ? item.url : ''
  return url ? (url.startsWith('/') ? url : '/' + url) : `/pages/swiper-show/swiper-show?id=${item._id}`
}
