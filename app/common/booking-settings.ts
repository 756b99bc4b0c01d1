// Settings of the deployment used by the booking pages. The cloud holds the same default city
// manager and the same ids in its seed.
import detailImg1 from '../static/booking/detail-1.svg'
import detailImg2 from '../static/booking/detail-2.svg'
import detailImg3 from '../static/booking/detail-3.svg'
import detailImg4 from '../static/booking/detail-4.svg'
import timelineImg from '../static/booking/timeline.svg'

export const bookingSettings = {
  // city manager of a sub-station whose region names none
  defaultCityManager: 'u-hq-manager',
  // sub-stations in which bookings carry the channel partner of a channel link
  channelCities: ['131002', '131003', '131004'],
  // `config` document whose value closes every new-order notice
  orderNoticeId: 'config-order-notice',
  // the category that holds the service-mall items
  serviceMallCategoryId: 'cat-service-mall',
  // the chat platform's mini-program that share cards open, and its fallback web address
  shareMiniProgramId: 'gh_lumaro_mp',
  shareFallbackUrl: 'https://www.lumaro.example/',
  // the four fixed pictures under a service and the picture shared to the timeline
  detailPictures: [detailImg1, detailImg2, detailImg3, detailImg4],
  timelinePicture: timelineImg,
}
