// A phone for tests: records everything shown and asked, answers from a script the test sets.
import type {
  ActionSheetOptions,
  CanvasTextStyle,
  DeviceInfo,
  DrawingCanvas,
  ModalOptions,
  ModalResult,
  NetworkChange,
  PaymentConfirmation,
  Phone,
  PickedFile,
  PreviewImageOptions,
  PushMessage,
  ScanResult,
  SignInProvider,
  SystemService,
  ToastOptions,
} from '../phone'
import { createJsonStore, memoryBackend } from '../web/storage'
import { createFakeClock, type FakeClock } from './clock'
import { keepTempFile } from '../tempfiles'

/**
 * Thrown as it is: a plain object, not an Error. Its errMsg is what makes a scripted value a
 * failure: { errMsg: 'share:fail busy' } rejects the call, while { errMsg: 'login:ok', code: 'c1'
 * } ends in ":ok" and is returned as an answer.
 */
export interface Failure {
  errMsg: string
  code?: any
}

// A scripted answer: a value, a failure (rejects with it), or a function of the call's arguments.
type Answer<T, A extends any[] = any[]> = T | Failure | ((...args: A) => T | Failure | Promise<T | Failure>)

/**
 * The fields are read when a call is made, so a test can change them on phone.script between two
 * calls. Those typed as Answer go through answer(), which can reject; the plain ones are read
 * directly.
 */
export interface PhoneScript {
  platform: DeviceInfo['platform']
  appVersion: string
  providers: Answer<SignInProvider[]>
  preLogin: Answer<'ok', [string]>
  // the openid the chat-platform sandbox vouches for at sign-in
  openid: string
  login: Answer<{ code?: string; authResult?: Record<string, any>; errMsg?: string }, [string]>
  clipboard: string
  // null: the person closes the scanner
  scan: Answer<ScanResult | null>
  // "success" or a failure such as { errMsg: 'requestPayment:fail cancel', code: -2 }
  payment: Answer<'success', [PaymentConfirmation]>
  /**
   * setNetwork() writes this and tells the listeners; assigning the field directly changes what
   * getType() returns but notifies nobody.
   */
  network: string
  pushClientId: Answer<string>
  oaid: Answer<string>
  // the pictures the person picks; null: picking is cancelled
  images: Answer<PickedFile[] | null, [{ count?: number; sourceType?: string[] }]>
  imageInfo: { width: number; height: number }
  shareServices: Answer<{ id: string; name?: string }[]>
  share: Answer<'ok', [Record<string, any>]>
  launchMiniProgram: Answer<'ok', [Record<string, any>]>
  customerServiceChat: Answer<'ok', [Record<string, any>]>
  joinChatGroup: Answer<'ok', [Record<string, any>]>
  address: Answer<Record<string, any>>
  // the tapped index; null: the sheet is cancelled
  actionSheet: Answer<number | null, [ActionSheetOptions]>
  // a download that never answers fails after 60000 ms of the test clock
  download: Answer<'ok', [string]>
  // opening a downloaded document: "ok", or a failure when no app opens it
  openDocument: Answer<'ok', [string, Record<string, any> | undefined]>
  // the entry a long press on a preview picks from its menu; null: no long press
  previewLongPress: Answer<number | null, [PreviewImageOptions]>
  // a canvas's draw() and its export (by canvas id)
  canvasDraw: Answer<'ok', [string]>
  canvasExport: Answer<'ok', [string]>
  // the picture address of a QR code
  qrImage: Answer<string, [string, number]>
  updateManager: ReturnType<SystemService['updateManager']>
}

/**
 * Recorded before the answer is worked out, so a call that fails is in the list too. Argument
 * objects are mostly the caller's own, not copies: changing one after the call changes the record.
 */
export interface PhoneCall {
  service: string
  method: string
  args: any[]
  // the canvas a "canvas" call went to
  canvas?: string
}

export interface CanvasOp {
  method: 'drawImage' | 'fillRect' | 'fillText' | 'draw' | 'toTempFile'
  args: any[]
}

/**
 * Kept by id on the phone. Creating a canvas again under the same id updates the size and keeps
 * the ops recorded so far.
 */
export interface TestCanvas {
  width: number
  height: number
  // every call on the canvas, in order
  ops: CanvasOp[]
}

export interface TestPhone extends Phone {
  clock: FakeClock
  script: PhoneScript
  toasts: ToastOptions[]
  /**
   * result is filled in once the answer has arrived; until then the entry shows only what was
   * asked.
   */
  modals: { opts: ModalOptions; result?: ModalResult }[]
  actionSheets: { opts: ActionSheetOptions; result?: number | null }[]
  loadings: { title?: string; mask?: boolean }[]
  // a loading indicator is up now
  loadingShown: boolean
  // hideToast / hideLoading and the like, in order
  uiLog: { method: string; args: any[] }[]
  // the opening animations of the pages opened, in order
  pageAnimations: { route: string; type: string; duration: number }[]
  calls: PhoneCall[]
  // calls of one service (and method)
  callsOf(service: string, method?: string): PhoneCall[]
  canvases: Record<string, TestCanvas>
  // the calls made on one canvas; drawing calls only, without draw and toTempFile, when `drawing`
  canvasOps(id: string, opts?: { drawing?: boolean }): CanvasOp[]
  /**
   * Replaces the earlier answer function and holds until it is replaced again. true confirms,
   * false cancels, and an object gives the whole result, for example with the text typed into an
   * editable dialog.
   */
  answerModals(fn: (opts: ModalOptions) => ModalResult | boolean | Promise<ModalResult | boolean>): void
  setNetwork(type: string): void
  // delivers a push message to the listeners
  pushMessage(msg: PushMessage): void
  // where a successful payment goes before the payment call returns (the harness hands it to the local cloud)
  paymentConfirm: ((c: PaymentConfirmation) => Promise<void>) | null
}

/**
 * script is laid over the defaults field by field, not deeply: a given imageInfo or address
 * replaces the default one whole.
 */
export interface TestPhoneOptions {
  now?: number
  script?: Partial<PhoneScript>
  paymentConfirm?: (c: PaymentConfirmation) => Promise<void>
  // the chat-platform sandbox: a sign-in code for an openid
  chatCode?: (openid: string) => Promise<string>
}

// an answer carrying an errMsg that does not report success is a failure
const isFailure = (v: any): v is Failure => !!v && typeof v === 'object' && typeof v.errMsg === 'string' && !/:ok$/.test(v.errMsg)

// a real 1 × 1 PNG: what the upload and the picture checks accept
const PNG_1X1 = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

export const DOWNLOAD_TIMEOUT_MS = 60000

/**
 * The last of the nine bytes is n & 255, so pictures with different small numbers differ in
 * content as well as in name. 1 and 257 share their bytes and differ only in path and name.
 */
export function testImage(n = 1): PickedFile {
  const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, n & 255])
  return { path: `blob:test/image-${n}.png`, name: `image-${n}.png`, size: bytes.length, type: 'image/png', blob: new Blob([bytes], { type: 'image/png' }) }
}

/**
 * The services are closures over one script, one call list and one file counter, all made here, so
 * two phones share none of these. A method typically records its call, then asks answer() for the
 * scripted outcome and shapes the result.
 */
export function createTestPhone(opts: TestPhoneOptions = {}): TestPhone {
  const clock = createFakeClock(opts.now)
  const script: PhoneScript = {
    platform: 'android',
    appVersion: '0.0.0',
    providers: [
      { id: 'weixin', isAppExist: true },
      { id: 'univerify', isAppExist: false },
    ],
    preLogin: 'ok',
    openid: 'test-openid',
    // without a code of its own, the chat platform's sandbox hands one out for `openid`
    login: (provider: string) => (provider === 'univerify' ? { authResult: { openid: 'test-univerify-openid', access_token: 'test-univerify-token' } } : {}),
    clipboard: '',
    scan: null,
    payment: 'success',
    network: 'wifi',
    pushClientId: 'test-push-client-id',
    oaid: 'test-oaid',
    // A function and not a fixed list, so each pick builds a new file object and blob.
    images: () => [testImage(1)],
    imageInfo: { width: 750, height: 750 },
    shareServices: [{ id: 'weixin' }],
    share: 'ok',
    launchMiniProgram: 'ok',
    customerServiceChat: 'ok',
    joinChatGroup: 'ok',
    address: { userName: 'Test Person', telNumber: '13800000000', provinceName: 'P', cityName: 'C', countyName: 'D', detailInfo: 'No. 1' },
    actionSheet: 0,
    download: 'ok',
    openDocument: 'ok',
    previewLongPress: null,
    canvasDraw: 'ok',
    canvasExport: 'ok',
    // The text and size can be read back from the address: qrImage('abc', 200) gives "qr:200:abc".
    qrImage: (text: string, size: number) => `qr:${size}:${text}`,
    updateManager: null,
    ...opts.script,
  }

  // The same array as phone.calls. A test that wants to start over must empty it in place
  // (calls.length = 0); assigning a new array to phone.calls would leave record() and callsOf() on
  // this one.
  const calls: PhoneCall[] = []
  const record = (service: string, method: string, args: any[]) => void calls.push({ service, method, args })
  const canvases: Record<string, TestCanvas> = {}
  // Until a test calls answerModals(), dialogs are confirmed.
  let modalAnswer: (o: ModalOptions) => ModalResult | boolean | Promise<ModalResult | boolean> = () => true
  const networkListeners = new Set<(c: NetworkChange) => void>()
  const pushListeners = new Set<(m: PushMessage) => void>()
  // Shared by downloads and canvas exports, so a number is not used twice: an export that yields
  // canvas-1.png is followed by download-2.
  let fileSeq = 0

  // Resolves with the scripted value, rejects with a scripted failure.
  async function answer<T>(value: Answer<T>, args: any[], cancel?: Failure): Promise<T> {
    // A function gets the call's arguments and may be async; if it throws, the call rejects with
    // what it threw. Any other value is taken as it stands.
    const v = typeof value === 'function' ? await (value as any)(...args) : value
    if (isFailure(v)) throw v
    // null means cancelled only where the caller passes a cancel failure, as chooseImage and
    // scanCode do. Without one it is returned, and actionSheet and longPress deal with null
    // themselves.
    if (v === null && cancel) throw cancel
    return v as T
  }

  const storageBackend = memoryBackend()
  const phone: TestPhone = {
    clock,
    script,
    toasts: [],
    modals: [],
    actionSheets: [],
    loadings: [],
    loadingShown: false,
    uiLog: [],
    pageAnimations: [],
    calls,
    paymentConfirm: opts.paymentConfirm ?? null,
    callsOf: (service, method) => calls.filter((c) => c.service === service && (!method || c.method === method)),
    canvases,
    // An id that was never created gives an empty list, not an error.
    canvasOps: (id, o = {}) => (canvases[id]?.ops ?? []).filter((op) => !o.drawing || !['draw', 'toTempFile'].includes(op.method)),
    answerModals(fn) {
      modalAnswer = fn
    },
    setNetwork(type) {
      // Set before the listeners run, so a listener that calls getType() already sees the new
      // type.
      script.network = type
      // Runs over a copy of the set, so a listener that subscribes or unsubscribes during delivery
      // does not change who is told this time. Any type other than 'none' counts as connected.
      for (const fn of [...networkListeners]) fn({ isConnected: type !== 'none', networkType: type })
    },
    pushMessage(msg) {
      for (const fn of [...pushListeners]) fn(msg)
    },

    ui: {
      toast(o) {
        phone.toasts.push({ ...o })
      },
      hideToast() {
        phone.uiLog.push({ method: 'hideToast', args: [] })
      },
      pageEnter(e) {
        phone.pageAnimations.push({ ...e })
      },
      async modal(o) {
        const entry: { opts: ModalOptions; result?: ModalResult } = { opts: { ...o } }
        // Listed before the answer is awaited, so a test whose answer function is still pending
        // can already find the dialog in phone.modals.
        phone.modals.push(entry)
        const a = await modalAnswer(entry.opts)
        let result: ModalResult = typeof a === 'boolean' ? { confirm: a, cancel: !a } : { ...a }
        // a dialog without a cancel button can only be confirmed
        if (o.showCancel === false) result = { ...result, confirm: true, cancel: false }
        // Confirming an editable dialog without giving a text stands for leaving the prefilled
        // one: content 'abc' comes back as 'abc', and no content as an empty string. A cancelled
        // dialog gets no content added.
        if (o.editable && result.confirm && result.content === undefined) result.content = o.content ?? ''
        entry.result = result
        return result
      },
      loading(o = {}) {
        phone.loadings.push({ ...o })
        // A flag, not a count: after two loading() calls one hideLoading() turns it off.
        phone.loadingShown = true
      },
      hideLoading() {
        phone.loadingShown = false
        phone.uiLog.push({ method: 'hideLoading', args: [] })
      },
      async actionSheet(o) {
        const entry: { opts: ActionSheetOptions; result?: number | null } = { opts: { ...o } }
        phone.actionSheets.push(entry)
        const tapIndex = await answer(script.actionSheet, [o])
        entry.result = tapIndex
        // With three items the indexes 0 to 2 are taps; null, -1 and 3 reject as a cancel. The
        // entry keeps the scripted index even then, but a scripted failure is thrown above and
        // leaves result unset.
        if (tapIndex === null || tapIndex < 0 || tapIndex >= o.itemList.length) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex }
      },
    },
    storage: createJsonStore(storageBackend, 'kv:'),
    nativeStorage: createJsonStore(storageBackend, 'native:'),

    media: {
      async chooseImage(o = {}) {
        record('media', 'chooseImage', [o])
        const files = await answer(script.images, [o], { errMsg: 'chooseImage:fail cancel' })
        // The script may offer more pictures than asked for: three scripted with count 1 gives the
        // first. Without a count at most nine are returned.
        const picked = (files ?? []).slice(0, o.count ?? 9)
        return { tempFilePaths: picked.map((f) => f.path), tempFiles: picked }
      },
      previewImage(o) {
        record('media', 'previewImage', [o])
        const menu = o.longPressActions
        // Not awaited: previewImage returns at once, and the menu's success callback comes later,
        // after the scripted press has been worked out.
        if (menu) void longPress(o, menu)
      },
      async getImageInfo(src) {
        record('media', 'getImageInfo', [src])
        return { ...script.imageInfo, path: src }
      },
      async saveImageToPhotosAlbum(filePath) {
        record('media', 'saveImageToPhotosAlbum', [filePath])
      },
      async canvasToTempFile(dataUrl) {
        record('media', 'canvasToTempFile', [dataUrl])
        return { tempFilePath: `blob:test/canvas-${++fileSeq}.png` }
      },
      createCanvas(id, width, height) {
        record('media', 'createCanvas', [id, width, height])
        // A known id keeps its record, so the ops of the earlier drawing stay in front of the new
        // ones; only the size is overwritten below.
        const c = (canvases[id] ??= { width, height, ops: [] })
        c.width = width
        c.height = height
        return testCanvas(id, c)
      },
      async qrImage(text, size) {
        record('media', 'qrImage', [text, size])
        return answer(script.qrImage, [text, size])
      },
    },

    auth: {
      async getProviders() {
        record('auth', 'getProviders', [])
        // Each provider is copied, so a caller that changes one does not alter the script for
        // later calls.
        return (await answer(script.providers, [])).map((p) => ({ ...p }))
      },
      async preLogin(provider) {
        record('auth', 'preLogin', [provider])
        await answer(script.preLogin, [provider])
      },
      async login(provider, style) {
        // style is recorded only when given, so a test comparing args sees one element for a plain
        // login.
        record('auth', 'login', style === undefined ? [provider] : [provider, style])
        const a = await answer(script.login, [provider])
        // The sandbox is asked only when the scripted answer has neither a code nor an authResult.
        // The default {} therefore gets a code for script.openid, while a scripted code is
        // returned untouched and a scripted failure has already been thrown.
        if (provider !== 'univerify' && a.code === undefined && !a.authResult && opts.chatCode) return { ...a, code: await opts.chatCode(script.openid) }
        return a
      },
      closeAuthView() {
        record('auth', 'closeAuthView', [])
      },
    },

    pay: {
      async requestPayment(o) {
        record('pay', 'requestPayment', [o])
        return pay({ kind: 'app', provider: o.provider, orderInfo: o.orderInfo }, 'requestPayment')
      },
      async requestMiniProgramPayment(o) {
        record('pay', 'requestMiniProgramPayment', [o])
        // Passes the same api name as the app payment, so both kinds report "requestPayment:ok" or
        // "requestPayment:fail ..."; the confirmation's kind tells them apart.
        return pay({ kind: 'miniProgram', request: o }, 'requestPayment')
      },
    },

    share: {
      async getServices() {
        record('share', 'getServices', [])
        return answer(script.shareServices, [])
      },
      async share(o) {
        record('share', 'share', [o])
        await answer(script.share, [o])
      },
      async launchMiniProgram(o) {
        record('share', 'launchMiniProgram', [o])
        await answer(script.launchMiniProgram, [o])
      },
      async openCustomerServiceChat(o) {
        record('share', 'openCustomerServiceChat', [o])
        await answer(script.customerServiceChat, [o])
      },
      async joinChatGroup(o) {
        record('share', 'joinChatGroup', [o])
        await answer(script.joinChatGroup, [o])
      },
      async chooseAddress() {
        record('share', 'chooseAddress', [])
        return { ...(await answer(script.address, [])) }
      },
    },

    network: {
      async getType() {
        record('network', 'getType', [])
        return { networkType: script.network }
      },
      onChange(fn) {
        networkListeners.add(fn)
        return () => void networkListeners.delete(fn)
      },
    },

    push: {
      async getClientId() {
        record('push', 'getClientId', [])
        return { cid: await answer(script.pushClientId, []) }
      },
      onMessage(fn) {
        pushListeners.add(fn)
        return () => void pushListeners.delete(fn)
      },
      async createLocalNotice(o) {
        record('push', 'createLocalNotice', [o])
      },
    },

    device: {
      // Built anew on every call, so a changed script.platform or script.appVersion shows in the
      // next one.
      info: (): DeviceInfo => ({
        platform: script.platform,
        osName: script.platform,
        model: 'test-phone',
        windowWidth: 375,
        windowHeight: 812,
        statusBarHeight: 20,
        safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
        language: 'zh-Hans',
        appVersion: script.appVersion,
      }),
      async getOaid() {
        record('device', 'getOaid', [])
        return answer(script.oaid, [])
      },
    },

    files: {
      async download(url) {
        record('files', 'download', [url])
        let timer: any
        // Runs on the test clock: a scripted download that never settles stays pending until the
        // test advances the clock by DOWNLOAD_TIMEOUT_MS, and then rejects without any real wait.
        const timeout = new Promise<never>((_, reject) => {
          timer = clock.setTimeout(() => reject({ errMsg: 'downloadFile:fail timeout' }), DOWNLOAD_TIMEOUT_MS)
        })
        try {
          await Promise.race([answer(script.download, [url]), timeout])
        } finally {
          // Whichever side wins, the timer is taken off, so a finished download leaves nothing
          // pending on the test clock.
          clock.clearTimeout(timer)
        }
        // Reached only on success, so a failed or timed-out download uses up no file number.
        return { tempFilePath: `file://test/download-${++fileSeq}` }
      },
      async openDocument(filePath, o) {
        record('files', 'openDocument', o === undefined ? [filePath] : [filePath, { ...o }])
        await answer(script.openDocument, [filePath, o])
      },
    },

    system: {
      makePhoneCall(n) {
        record('system', 'makePhoneCall', [n])
      },
      async openLocation(o) {
        record('system', 'openLocation', [o])
      },
      async scanCode(o) {
        record('system', 'scanCode', [o])
        // The cancel failure makes answer() throw on null, so the value spread here is a real scan
        // result.
        return { ...(await answer(script.scan, [o], { errMsg: 'scanCode:fail cancel' }))! }
      },
      openSettings(url) {
        record('system', 'openSettings', [url])
      },
      async setClipboard(text) {
        record('system', 'setClipboard', [text])
        // Written into the script, so getClipboard() returns it next and a test can read
        // phone.script.clipboard.
        script.clipboard = String(text)
      },
      async getClipboard() {
        record('system', 'getClipboard', [])
        return script.clipboard
      },
      hideTabBar() {
        record('system', 'hideTabBar', [])
      },
      updateManager() {
        record('system', 'updateManager', [])
        return script.updateManager
      },
    },
  }

  // a person presses on the previewed picture and picks the scripted entry
  async function longPress(o: PreviewImageOptions, menu: NonNullable<PreviewImageOptions['longPressActions']>) {
    // previewImage does not wait for this promise, so a scripted failure is turned into "no long
    // press" here; otherwise it would surface as an unhandled rejection.
    const tapIndex = await answer(script.previewLongPress, [o]).catch(() => null)
    if (tapIndex === null || tapIndex < 0 || tapIndex >= menu.itemList.length) return
    // current may be a position or an address. With urls ['a', 'b'], 'b' gives 1; an address not
    // in the list, or none, gives 0.
    const index = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
    record('media', 'previewLongPress', [{ tapIndex, index, item: menu.itemList[tapIndex] }])
    menu.success({ tapIndex, index })
  }

  function testCanvas(id: string, c: TestCanvas): DrawingCanvas {
    // Each call goes into two lists: the canvas's own ops, and the phone's calls with the canvas
    // id, where its order among the other services can be checked.
    const op = (method: CanvasOp['method'], args: any[]) => {
      c.ops.push({ method, args })
      calls.push({ service: 'canvas', method, args, canvas: id })
    }
    return {
      id,
      get width() {
        return c.width
      },
      get height() {
        return c.height
      },
      drawImage: (src, x, y, w, h) => op('drawImage', [src, x, y, w, h]),
      fillRect: (color, x, y, w, h) => op('fillRect', [color, x, y, w, h]),
      fillText: (text: string, x: number, y: number, style: CanvasTextStyle = {}) => op('fillText', [text, x, y, { ...style }]),
      async draw(o = {}) {
        // The option is recorded resolved: draw() and draw({ keep: true }) both store keep: true,
        // and only an explicit false stores false.
        op('draw', [{ keep: o.keep !== false }])
        await answer(script.canvasDraw, [id])
      },
      async toTempFile() {
        op('toTempFile', [])
        await answer(script.canvasExport, [id])
        const tempFilePath = `blob:test/canvas-${++fileSeq}.png`
        // The path is registered together with a blob, which is the same one-pixel picture
        // whatever the canvas's size or drawing.
        keepTempFile(tempFilePath, new Blob([PNG_1X1], { type: 'image/png' }))
        return { tempFilePath }
      },
    }
  }

  // The scripted answer comes first, so a cancelled or failed payment never reaches
  // paymentConfirm. The confirmation is then awaited: by the time the caller sees success, it has
  // completed.
  async function pay(c: PaymentConfirmation, api: string): Promise<{ errMsg: string }> {
    await answer(script.payment, [c])
    // Read from the phone at each payment, so a test may set or clear it after creating the phone.
    if (phone.paymentConfirm) {
      try {
        await phone.paymentConfirm(c)
      } catch (e: any) {
        // A confirmation that throws fails the payment: an error with the message "no order"
        // becomes "requestPayment:fail no order" with code -1.
        throw { errMsg: `${api}:fail ${e?.message ?? e}`, code: -1 }
      }
    }
    return { errMsg: `${api}:ok` }
  }

  return phone
}
