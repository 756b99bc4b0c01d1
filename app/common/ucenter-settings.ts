// Deployment settings of the user centre and the reward pages (fixed values, not edited in the app).
import { settings } from '@/app/config'

export const ucenterSettings = {
  // the legal statement, one picture in the file storage
  legalStatementImage: '/static/ucenter/falvshengming.svg',
  // the headquarters' customer-service hotline: as shown, and as dialled
  hotlineText: settings.hotline,
  hotlineNumber: settings.hotline.replace(/[^\d+]/g, ''),
}
