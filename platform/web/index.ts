export { createWebPhone, type WebPhone, type WebPhoneOptions } from './phone'
