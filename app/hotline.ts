// The operator's customer-service hotline. The cloud's watch rule pins alert slot 3 to this
// number, so the app's settings and the cloud both take it from here.
export const HOTLINE = '400-800-1234'
