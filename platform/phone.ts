// Everything a page may ask of the phone. Two implementations: platform/web (a browser)
// and platform/testing (records everything, answers from a script).

export type ToastIcon = 'success' | 'error' | 'fail' | 'exception' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  image?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean // default true
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
  // the keyboard of the editable field: a phone number's or plain text (default)
  inputType?: 'text' | 'tel'
  // button colours (CSS colours)
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface UI {
  toast(opts: ToastOptions): void
  hideToast(): void
  // Resolves when the user closes the dialog.
  modal(opts: ModalOptions): Promise<ModalResult>
  loading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  // Resolves with the tapped index; rejects when the sheet is cancelled.
  actionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
  // a page opens with this animation (the browser's page frame plays it itself)
  pageEnter?(e: { route: string; type: string; duration: number }): void
}

export interface KeyValueStore {
  // A missing key reads "".
  get(key: string): any
  set(key: string, value: any): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// A picture or file the user picked; `path` is what pages show and hand to upload.
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
  blob?: Blob
}

// The menu a long press on a previewed picture offers; the page learns the entry chosen
// (`tapIndex`) and the picture it was chosen on (`index`).
export interface PreviewLongPressActions {
  itemList: string[]
  success(r: { tapIndex: number; index: number }): void
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
  longPressActions?: PreviewLongPressActions
}

export interface CanvasTextStyle {
  // font size in canvas pixels (default 16)
  size?: number
  color?: string
  align?: 'left' | 'center' | 'right'
  baseline?: 'top' | 'middle' | 'bottom' | 'alphabetic'
}

// An off-screen canvas. The drawing calls queue operations; draw() carries them out once the
// pictures they name are loaded, and toTempFile() exports what the canvas then holds.
export interface DrawingCanvas {
  readonly id: string
  readonly width: number
  readonly height: number
  // src: a local file or an address (of the app's own origin, so that the export stays allowed)
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  fillRect(color: string, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number, style?: CanvasTextStyle): void
  // keep (default true): draw over what the canvas holds; false: clear it first.
  // Rejects with { errMsg } when a picture cannot be loaded.
  draw(opts?: { keep?: boolean }): Promise<void>
  // the canvas as a PNG file path that can be shown, saved, shared or uploaded
  toTempFile(): Promise<{ tempFilePath: string }>
}

// The chooser's own cropping: the picked picture cut to this size (the middle of it, scaled).
export interface CropRequest {
  width: number
  height: number
  quality?: number // 1 to 100
  resize?: boolean
}

export interface MediaService {
  chooseImage(opts?: { count?: number; sourceType?: ('album' | 'camera')[]; sizeType?: string[]; crop?: CropRequest }): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[] }>
  previewImage(opts: PreviewImageOptions): void
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  // Draws nothing itself: turns a data URL or canvas picture into a file path the phone can save or share.
  canvasToTempFile(dataUrl: string): Promise<{ tempFilePath: string }>
  // The canvas of this id (a new one, or the one made before under it, at this size).
  createCanvas(id: string, width: number, height: number): DrawingCanvas
  // A QR code of `text`, `size` pixels wide, as a picture address a canvas can draw at once.
  qrImage(text: string, size: number): Promise<string>
}

export interface ScanResult {
  result: string
  scanType?: string
}

export interface SignInProvider {
  id: string // "univerify", "weixin", "apple", ...
  isAppExist: boolean
}

export interface AuthService {
  // The phone's list of sign-in services.
  getProviders(): Promise<SignInProvider[]>
  preLogin(provider: string): Promise<void>
  // Chat-platform sign-in: answers an authorisation code; carrier one-click answers an access token and openid.
  // `univerifyStyle`: the texts of the carrier's one-click screen (its buttons).
  login(provider: string, opts?: { univerifyStyle?: Record<string, any> }): Promise<{ code?: string; authResult?: Record<string, any>; errMsg?: string }>
  closeAuthView?(): void
}

export interface AppPaymentRequest {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface MiniProgramPaymentRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

// What a payment sandbox hands the local cloud when the person (or a test) lets a payment
// succeed; the payment call returns to the page only after the cloud has taken it.
export type PaymentConfirmation =
  | { kind: 'app'; provider: string; orderInfo: AppPaymentRequest }
  | { kind: 'miniProgram'; request: MiniProgramPaymentRequest }

export interface PaymentService {
  // Resolves on success; rejects with { errMsg, code? } on failure or cancel.
  requestPayment(opts: { provider: string; orderInfo: AppPaymentRequest }): Promise<{ errMsg: string }>
  requestMiniProgramPayment(opts: MiniProgramPaymentRequest): Promise<{ errMsg: string }>
}

export interface ShareService {
  getServices(): Promise<{ id: string; name?: string }[]>
  share(opts: Record<string, any>): Promise<void>
  launchMiniProgram(opts: { id: string; path?: string; type?: number | string; serviceId?: string }): Promise<void>
  openCustomerServiceChat(opts: { corpid: string; url: string }): Promise<void>
  // the chat platform's group-join button: joins the group chat behind its link
  joinChatGroup(opts: { url: string; name?: string }): Promise<void>
  chooseAddress?(): Promise<Record<string, any>>
}

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  getType(): Promise<{ networkType: string }>
  // Returns a function that removes the listener.
  onChange(fn: (c: NetworkChange) => void): () => void
}

export interface PushMessage {
  type?: string
  data: any
}

export interface PushService {
  getClientId(): Promise<{ cid: string }>
  onMessage(fn: (msg: PushMessage) => void): () => void
  createLocalNotice(opts: { title: string; content: string; payload?: any }): Promise<void>
}

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web'
  osName: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  language: string
  appVersion: string
}

export interface DeviceService {
  info(): DeviceInfo
  getOaid(): Promise<string>
}

export interface FileService {
  // Fails with { errMsg } on a network error, an answer other than 200, or after 60000 ms.
  download(url: string): Promise<{ tempFilePath: string }>
  // Opens a downloaded file in a phone app; fails with { errMsg } when no app opens it.
  // `fileName`: the name the file is kept under where the phone saves it (a browser).
  openDocument(filePath: string, opts?: { fileType?: string; showMenu?: boolean; fileName?: string }): Promise<void>
}

export interface SystemService {
  makePhoneCall(phoneNumber: string): void
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): Promise<void>
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<ScanResult>
  openSettings(url?: string): void
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  hideTabBar(): void
  // null where the phone platform offers no update manager
  updateManager(): null | { onCheckForUpdate(fn: (r: { hasUpdate: boolean }) => void): void; onUpdateReady(fn: () => void): void; onUpdateFailed(fn: () => void): void; applyUpdate(): void }
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms?: number): any
  clearTimeout(id: any): void
  setInterval(fn: () => void, ms: number): any
  clearInterval(id: any): void
}

export interface Phone {
  ui: UI
  storage: KeyValueStore
  nativeStorage: KeyValueStore
  media: MediaService
  auth: AuthService
  pay: PaymentService
  share: ShareService
  network: NetworkService
  push: PushService
  device: DeviceService
  files: FileService
  system: SystemService
  clock: Clock
}
