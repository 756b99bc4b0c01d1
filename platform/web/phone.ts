// The phone in a browser. Services a browser has are used directly; the others (sign-in,
// payment, scanner, share, mini-programs, customer-service chat) open a sandbox sheet in
// which the person plays the phone and picks the outcome.
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant'
import type { DeviceInfo, NetworkChange, PaymentConfirmation, Phone, PickedFile, PushMessage, ToastOptions } from '../phone'
import { appStore, createJsonStore, type StringBackend } from './storage'
import type { SandboxSheet } from './overlay'
import { webCanvases } from './canvas'
import { onBrowserBack } from './back-handlers'

// The sheets and dialogs drawn by the phone itself load when first needed, not with the entry.
const overlay = () => import('./overlay')
/**
 * These three load the overlay module on the first call; later calls get the same loaded module.
 * Each has the name and result of the function it stands before.
 */
const actionSheet = async (o: { itemList: string[]; title?: string }) => (await overlay()).actionSheet(o)
const sandboxSheet = async (s: SandboxSheet) => (await overlay()).sandboxSheet(s)
const editableDialog = async (o: Parameters<Awaited<ReturnType<typeof overlay>>['editableDialog']>[0]) => (await overlay()).editableDialog(o)

// A dialog asked for while a page is being drawn comes in the frame after, as a phone's own
// dialogs never hold back the drawing of the page under them (a hidden page has no frames).
const HIDDEN_FRAME_MS = 100
/**
 * Resolves by whichever comes first, the frame or the 100 ms timer; the later one calls done on a
 * settled promise, which does nothing.
 */
const afterFrame = () =>
  new Promise<void>((done) => {
    // A frame callback runs before that frame is painted, so the zero timeout moves the answer
    // past the painting.
    requestAnimationFrame(() => setTimeout(done, 0))
    setTimeout(done, HIDDEN_FRAME_MS)
  })

// as for cloud requests and uploads: a stalled download fails instead of hanging
const DOWNLOAD_TIMEOUT_MS = 60000

/**
 * Tries the encoded header name, then the plain header name, then the last part of the address,
 * and ends at "file". It does not throw: a name that cannot be decoded moves on to the next
 * choice.
 */
function fileNameOf(res: Response, url: string): string {
  const cd = res.headers.get('content-disposition') ?? ''
  // Takes the text after the optional UTF-8'' mark up to the next semicolon:
  // filename*=UTF-8''a%20b.xlsx; size=9 gives a%20b.xlsx, decoded below to "a b.xlsx".
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(cd)
  if (star) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''))
    } catch {
      // fall through to the plain name
    }
  }
  // The equals sign must follow the word directly, so the starred form does not match here.
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(cd)
  if (plain) return plain[1].trim()
  try {
    // The page address serves as base, so relative addresses work too. The query is not part of
    // the pathname: /files/abc.xlsx?v=2 gives abc.xlsx, while a path ending in a slash gives an
    // empty part and so the default.
    const last = new URL(url, location.href).pathname.split('/').pop()
    if (last) return decodeURIComponent(last)
  } catch {
    // an address that does not parse keeps the default name
  }
  return 'file'
}

export interface WebPhoneOptions {
  appVersion?: string
  // hands a successful sandbox payment to the local cloud before the page hears of it
  paymentConfirm?: (c: PaymentConfirmation) => Promise<void>
  // what a payment request is for, as the payment service would show it (null: unknown)
  paymentInfo?: (c: PaymentConfirmation) => Promise<{ amountFen: number; description?: string } | null>
  // asks the chat-platform sandbox for a sign-in code that stands for this openid
  chatCode?: (openid: string) => Promise<string>
  /**
   * Where the stores keep their strings; window.localStorage when left out.
   */
  backend?: StringBackend
}

export interface WebPhone extends Phone {
  // delivers a push message to the app's listeners
  receivePush(msg: PushMessage): void
  /**
   * Read afresh at each payment, so it may be set or replaced after the phone is made; null skips
   * the step.
   */
  paymentConfirm: ((c: PaymentConfirmation) => Promise<void>) | null
}

/**
 * Failures are plain objects with errMsg, not Error instances, and the code key is present only
 * when a code was given. Callers tell cases apart by the text and the code.
 */
const fail = (errMsg: string, code?: number) => (code === undefined ? { errMsg } : { errMsg, code })

/**
 * Gives exactly n hex digits. An odd n rounds the bytes up and cuts the surplus: n = 5 takes 3
 * bytes, makes 6 digits and keeps 5.
 */
const randomHex = (n: number) => {
  const bytes = new Uint8Array(Math.ceil(n / 2))
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, n)
}

// The middle of a picture at the crop's proportions, scaled to its size; the picture as it
// was where the browser cannot draw it.
async function cropPicture(file: File, crop: import('../phone').CropRequest): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = crop.width
    canvas.height = crop.height
    const g = canvas.getContext('2d')
    if (!g) return file
    // The larger ratio makes the crop fit inside the picture on both sides. For 4000x3000 cut to
    // 750x750 the ratios are 0.1875 and 0.25; with 0.25 the source area is 3000x3000, starting at
    // x = 500, y = 0. The smaller ratio would reach beyond the picture's edge.
    const scale = Math.max(crop.width / bitmap.width, crop.height / bitmap.height)
    const w = crop.width / scale
    const h = crop.height / scale
    g.drawImage(bitmap, (bitmap.width - w) / 2, (bitmap.height - h) / 2, w, h, 0, 0, crop.width, crop.height)
    // PNG stays PNG, which keeps its transparency; other types become JPEG. Quality is given in
    // percent and the canvas wants 0 to 1, so the default 90 becomes 0.9; it has no effect on PNG.
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, type, (crop.quality ?? 90) / 100))
    // toBlob hands over null when it cannot encode, and then the untouched file is used.
    return blob ? new File([blob], file.name, { type }) : file
  } catch {
    return file
  }
}

/**
 * Opens the browser's file picker and resolves with the chosen files. Dismissing it resolves with
 * an empty list instead of rejecting, so the caller decides what a cancel means.
 */
function pickFiles(o: { accept: string; multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    // A hint that phones answer by opening the rear camera directly; desktop browsers show the
    // ordinary picker.
    if (o.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Follows an address by clicking a temporary link, which also serves schemes such as tel: that
 * open outside the page.
 */
function followLink(href: string, newWindow = false) {
  const a = document.createElement('a')
  a.href = href
  if (newWindow) {
    a.target = '_blank'
    // The opened page gets no handle on this window.
    a.rel = 'noopener'
  }
  document.body.appendChild(a)
  a.click()
  a.remove()
}

// the fields of a chat-platform address, with the labels the sandbox sheet shows
const ADDRESS_FIELDS: [key: string, label: string][] = [
  ['userName', 'Recipient'],
  ['telNumber', 'Phone'],
  ['provinceName', 'Province'],
  ['cityName', 'City'],
  ['countyName', 'District'],
  ['detailInfo', 'Street address'],
  ['postalCode', 'Postal code'],
]

// the browser's way of putting a file on the device: a download under the given name
function saveAs(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  // Browsers honour the name for blob:, data: and same-origin addresses; for other origins they
  // may ignore it and simply open the address.
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * "none" when offline, then the connection's own type if it is wifi or ethernet, otherwise the
 * speed class such as "4g". Browsers without the connection interface report "wifi" while online.
 */
function networkType(): string {
  if (!navigator.onLine) return 'none'
  const c = (navigator as any).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  return c?.effectiveType ?? 'wifi'
}

function showToastFor(o: ToastOptions) {
  // The mask option is what blocks taps on the page while the toast is up.
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask }
  // as on the phone, a toast without an icon shows the success mark
  const icon = o.icon ?? 'success'
  // A custom image wins over the icon; an icon name not listed below gives a plain text toast.
  if (o.image) showToast({ ...base, icon: o.image })
  else if (icon === 'success') showSuccessToast(base)
  else if (icon === 'error' || icon === 'fail' || icon === 'exception') showFailToast(base)
  else if (icon === 'loading') showLoadingToast(base)
  else showToast(base)
}

/**
 * Builds the phone around one storage backend. The closures below share the push listeners, the
 * downloaded names, the window size and the phone object itself. Making it reads the window and
 * adds a resize listener, so it needs a browser page, and one phone per page is enough.
 */
export function createWebPhone(opts: WebPhoneOptions = {}): WebPhone {
  const backend = opts.backend ?? window.localStorage
  const storage = appStore(backend)
  const nativeStorage = createJsonStore(backend, '__native__:')
  // The phone's own values, the push client id and the sandbox openid, are kept under a separate
  // prefix so that they do not collide with the app's keys.
  const own = createJsonStore(backend, '__phone__:')
  // As a set, it holds a function once even if it is registered twice, and one removal then ends
  // its delivery.
  const pushListeners = new Set<(m: PushMessage) => void>()
  const canvas = webCanvases()
  // names of downloaded files, so that opening one saves it under its own name
  const downloadedNames = new Map<string, string>()
  // Read once now and on resize: reading it while a page is being drawn forces a layout.
  const windowSize = { width: window.innerWidth, height: window.innerHeight }
  window.addEventListener('resize', () => {
    windowSize.width = window.innerWidth
    windowSize.height = window.innerHeight
  })

  // Returns the stored value, or makes and stores one on first use. A missing key reads as "", so
  // the emptiness test covers it; an empty stored value is likewise replaced.
  const remembered = (key: string, make: () => string): string => {
    let v = own.get(key)
    if (!v) {
      v = make()
      own.set(key, v)
    }
    return String(v)
  }

  // Shared by both kinds of payment. It looks up the amount, asks the person, and on "Pay" waits
  // for paymentConfirm before resolving, so the page does not learn of success before the cloud
  // does. Cancel, failure and an error in the confirmation all reject.
  const paySheet = async (c: PaymentConfirmation, lines: string[]): Promise<{ errMsg: string }> => {
    // A lookup that rejects counts as unknown: the sheet still opens, only without an amount.
    const info = await opts.paymentInfo?.(c).catch(() => null)
    // Amounts come in hundredths: 1250 is shown as ¥12.50.
    const what = info
      ? [`amount: ¥${(info.amountFen / 100).toFixed(2)}`, ...(info.description ? [`for: ${info.description}`] : [])]
      : ['amount: unknown (the payment service does not know this request)']
    const { button } = await sandboxSheet({
      title: 'Payment (sandbox)',
      lines: [...what, ...lines],
      buttons: [
        { text: 'Pay', value: 'pay', type: 'primary' },
        { text: 'Fail', value: 'fail', type: 'danger' },
        { text: 'Cancel', value: 'cancel' },
      ],
    })
    // The codes separate the two outcomes: -2 for a cancel by the person, -1 for a failed payment.
    if (button === 'cancel') throw fail('requestPayment:fail cancel', -2)
    if (button === 'fail') throw fail('requestPayment:fail', -1)
    // The phone constant is declared further down; that works because this runs only when a
    // payment is requested, after the object exists.
    if (phone.paymentConfirm) {
      try {
        await phone.paymentConfirm(c)
      } catch (e: any) {
        // A confirmation that fails turns the payment into a failure, although the person tapped
        // "Pay".
        throw fail(`requestPayment:fail ${e?.message ?? e}`, -1)
      }
    }
    return { errMsg: 'requestPayment:ok' }
  }

  // Asks a yes-or-cancel question for the services that give nothing back. It returns quietly on
  // the ok button and otherwise throws with the service's name in front, such as "share:fail
  // cancel".
  const confirmSheet = async (title: string, lines: string[], ok: string, api: string) => {
    const { button } = await sandboxSheet({ title, lines, buttons: [{ text: ok, value: 'ok', type: 'primary' }, { text: 'Cancel', value: 'cancel' }] })
    if (button !== 'ok') throw fail(`${api}:fail cancel`)
  }

  const phone: WebPhone = {
    paymentConfirm: opts.paymentConfirm ?? null,
    receivePush(msg) {
      // Runs over a copy, so a listener that adds or removes listeners while handling the message
      // does not change who gets this one.
      for (const fn of [...pushListeners]) fn(msg)
    },

    ui: {
      toast: showToastFor,
      hideToast: () => closeToast(),
      async modal(o) {
        await afterFrame()
        // Left out means shown; only an explicit false removes the cancel button.
        const showCancel = o.showCancel !== false
        if (o.editable) {
          const r = await editableDialog({ title: o.title, content: o.content, placeholder: o.placeholderText, inputType: o.inputType, showCancel, confirmText: o.confirmText, cancelText: o.cancelText })
          // The typed text is returned on cancel as well, so callers must look at confirm before
          // using it.
          return { confirm: r.confirm, cancel: !r.confirm, content: r.content }
        }
        const d = { title: o.title, message: o.content, confirmButtonText: o.confirmText, cancelButtonText: o.cancelText, confirmButtonColor: o.confirmColor, cancelButtonColor: o.cancelColor, allowHtml: false }
        // With a single button there is nothing to decline, so the answer is a confirm once the
        // dialog closes.
        if (!showCancel) {
          await showDialog(d)
          return { confirm: true, cancel: false }
        }
        // The library rejects when the person cancels; here that becomes an ordinary answer, so
        // callers of modal need no catch for it.
        return showConfirmDialog(d).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        )
      },
      loading(o = {}) {
        // Duration 0 keeps the toast up until it is closed. hideLoading and hideToast make the
        // same call, so either one ends it.
        showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0 })
      },
      hideLoading: () => closeToast(),
      async actionSheet(o) {
        const tapIndex = await actionSheet(o)
        // The sheet reports a cancel as -1, which is turned into a rejection here; callers only
        // see real indexes.
        if (tapIndex < 0) throw fail('showActionSheet:fail cancel')
        return { tapIndex }
      },
    },
    storage,
    nativeStorage,

    media: {
      async chooseImage(o = {}) {
        // The camera is forced only when it is the sole source allowed. With both album and camera
        // listed, the browser offers its own choice.
        const camera = !!o.sourceType && o.sourceType.length === 1 && o.sourceType[0] === 'camera'
        // The browser's picker knows one file or many but no upper limit, so surplus files are cut
        // off here: with a count of 3 and 5 chosen, the first 3 remain.
        const files = (await pickFiles({ accept: 'image/*', multiple: (o.count ?? 9) > 1, camera })).slice(0, o.count ?? 9)
        if (!files.length) throw fail('chooseImage:fail cancel')
        // Promise.all keeps the order in which the files were picked, whichever crop finishes
        // first.
        const cropped = o.crop ? await Promise.all(files.map((f) => cropPicture(f, o.crop!))) : files
        // Each path is an object URL, which works within this page only and does not survive a
        // reload; the file itself travels along as blob.
        const tempFiles: PickedFile[] = cropped.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, type: f.type, blob: f }))
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
      },
      previewImage(o) {
        // The starting picture may be given as an index or as its address. An address not in the
        // list, or none at all, starts at the first picture.
        const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''))
        const menu = o.longPressActions
        let shown = start
        let menuOpen = false
        const openMenu = async (index: number) => {
          // a touch's long press and the context menu it also raises open one menu
          if (!menu || menuOpen) return
          menuOpen = true
          try {
            // This is the module's own helper, which answers a cancel with -1, and not the phone's
            // ui.actionSheet, which would reject.
            const tapIndex = await actionSheet({ itemList: menu.itemList })
            if (tapIndex >= 0) menu.success({ tapIndex, index })
          } finally {
            // Reset even when the sheet fails to load, or no menu could be opened again in this
            // preview.
            menuOpen = false
          }
        }
        // a mouse has no long press: its context menu (right button) stands for it
        const onContextMenu = (e: MouseEvent) => {
          // Right clicks outside the preview keep the browser's own menu.
          if (!(e.target as Element | null)?.closest?.('.phone-image-preview')) return
          e.preventDefault()
          void openMenu(shown)
        }
        // Attached before the preview has loaded and removed when it closes; without a menu there
        // is nothing to attach.
        if (menu) document.addEventListener('contextmenu', onContextMenu)
        // the listeners are passed on to the preview component
        void import('./preview').then(({ showImagePreview }) => {
          // A placeholder until the back handler is registered below, so that onClose can call it
          // at any moment.
          let forget = () => {}
          const preview = showImagePreview({
            images: o.urls,
            startPosition: start,
            className: 'phone-image-preview',
            // an opaque backdrop: the page and its title must not show through around the picture
            overlayStyle: { background: '#000' },
            // the browser's back button closes the preview alone (see back-handlers)
            closeOnPopstate: false,
            // Swiping updates the index, so a right click opens the menu for the picture now in
            // view and not for the first one.
            onChange: (i: number) => (shown = i),
            onClose: () => {
              // Closing by tap must also drop the back handler, or the next press of the back
              // button would be spent on a preview that is gone.
              forget()
              document.removeEventListener('contextmenu', onContextMenu)
            },
            ...(menu ? { onLongPress: ({ index }: { index: number }) => void openMenu(index) } : {}),
          } as any)
          // The back button only asks the preview to close; the tidying is then done in onClose,
          // the same way as for a tap.
          forget = onBrowserBack(() => preview?.close())
        })
      },
      getImageInfo(src) {
        return new Promise((resolve, reject) => {
          const img = new Image()
          // The natural sizes are those of the picture itself, independent of any styling.
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
          img.onerror = () => reject(fail('getImageInfo:fail'))
          img.src = src
        })
      },
      async saveImageToPhotosAlbum(filePath) {
        const last = filePath.split('/').pop() ?? ''
        // Blob and data addresses carry no usable name, and neither does a last part without a
        // plain extension at its end: /img/a.png is saved as a.png, but /img/a.png?w=2 as
        // picture.png.
        saveAs(filePath, /^blob:|^data:/.test(filePath) || !/\.\w+$/.test(last) ? 'picture.png' : last)
      },
      async canvasToTempFile(dataUrl) {
        // fetch reads data: addresses too, which turns the long text into a blob with a short
        // object URL.
        const blob = await (await fetch(dataUrl)).blob()
        return { tempFilePath: URL.createObjectURL(blob) }
      },
      createCanvas: canvas,
      async qrImage(text, size) {
        // Loaded on first use, so the QR library does not weigh on the start of the app.
        const QRCode = await import('qrcode')
        return QRCode.toDataURL(String(text), { width: size, margin: 1 })
      },
    },

    auth: {
      async getProviders() {
        return [
          { id: 'weixin', isAppExist: true },
          { id: 'univerify', isAppExist: false },
        ]
      },
      async preLogin(provider) {
        if (provider !== 'weixin') throw fail('preLogin:fail not supported')
      },
      async login(provider) {
        if (provider !== 'weixin') throw fail('login:fail not supported')
        // The first sign-in invents an openid and keeps it, so later sign-ins offer the same
        // account.
        const openid = remembered('sandbox-openid', () => `sandbox-${randomHex(12)}`)
        const { button, fields } = await sandboxSheet({
          title: 'Chat-platform sign-in (sandbox)',
          lines: ['The app asks to sign in with your chat-platform account.', 'Type the openid to sign in as, or keep the one shown.'],
          fields: [{ key: 'openid', label: 'openid', value: openid }],
          buttons: [
            { text: 'Allow', value: 'allow', type: 'primary' },
            { text: 'Deny', value: 'deny' },
          ],
        })
        if (button !== 'allow') throw fail('login:fail auth deny')
        // A field left blank or holding only spaces falls back to the openid that was offered.
        const chosen = fields.openid.trim() || openid
        // Stored before the code is asked for, so the choice is offered again even if the sandbox
        // then fails to issue one.
        own.set('sandbox-openid', chosen)
        if (!opts.chatCode) throw fail('login:fail no chat-platform sandbox')
        let code: string
        try {
          code = await opts.chatCode(chosen)
        } catch (e: any) {
          throw fail('login:fail ' + (e?.message ?? 'chat-platform sandbox unavailable'))
        }
        return { code, errMsg: 'login:ok' }
      },
      // the browser's sign-in sheets close themselves; there is no separate sign-in view to close
      closeAuthView() {},
    },

    pay: {
      requestPayment(o) {
        const i = o.orderInfo
        // The lines show the person what the app sent; the confirmation carries the order itself,
        // marked by kind so that the receiver can tell the two payment forms apart.
        return paySheet({ kind: 'app', provider: o.provider, orderInfo: i }, [`provider: ${o.provider}`, `merchant: ${i.partnerid}`, `prepay id: ${i.prepayid}`, `package: ${i.package}`])
      },
      requestMiniProgramPayment(o) {
        return paySheet({ kind: 'miniProgram', request: o }, [`package: ${o.package}`, `sign type: ${o.signType}`])
      },
    },

    share: {
      async getServices() {
        return [{ id: 'weixin' }]
      },
      async share(o) {
        await confirmSheet('Share (sandbox)', [JSON.stringify(o, null, 1)], 'Share', 'share')
      },
      async launchMiniProgram(o) {
        await confirmSheet('Open mini-program (sandbox)', [`id: ${o.id}`, `path: ${o.path ?? ''}`, `type: ${o.type ?? ''}`], 'Open', 'launchMiniProgram')
      },
      async openCustomerServiceChat(o) {
        await confirmSheet('Customer-service chat (sandbox)', [`corporation: ${o.corpid}`, `link: ${o.url}`], 'Open link', 'openCustomerServiceChat')
        // Only web addresses are opened. With another scheme the call still resolves after the
        // tap, but nothing opens.
        if (/^https?:\/\//.test(o.url)) followLink(o.url, true)
      },
      async joinChatGroup(o) {
        await confirmSheet('Join chat group (sandbox)', [`group: ${o.name ?? ''}`, `link: ${o.url}`, 'The chat platform would ask to join this group.'], 'Open link', 'joinChatGroup')
        // Same rule as for the chat above: only http and https links are followed.
        if (/^https?:\/\//.test(o.url)) followLink(o.url, true)
      },
      async chooseAddress() {
        const { button, fields } = await sandboxSheet({
          title: 'Address picker (sandbox)',
          lines: ['The phone would offer the addresses kept in the chat platform.'],
          fields: ADDRESS_FIELDS.map(([key, label]) => ({ key, label })),
          buttons: [
            { text: 'Use', value: 'ok', type: 'primary' },
            { text: 'Cancel', value: 'cancel' },
          ],
        })
        if (button !== 'ok') throw fail('chooseAddress:fail cancel')
        // The result has one entry per address field under its key; a field the person left empty
        // comes back as "".
        return { ...fields, errMsg: 'chooseAddress:ok' }
      },
    },

    network: {
      async getType() {
        return { networkType: networkType() }
      },
      onChange(fn) {
        // The state is read anew on each event, so one handler serves going online, going offline
        // and a change of connection. One switch may raise more than one event, and fn is then
        // called for each.
        const handler = () => {
          const type = networkType()
          const c: NetworkChange = { isConnected: type !== 'none', networkType: type }
          fn(c)
        }
        window.addEventListener('online', handler)
        window.addEventListener('offline', handler)
        const conn = (navigator as any).connection
        // Not all browsers have the connection object, hence the optional calls; online and
        // offline still report there.
        conn?.addEventListener?.('change', handler)
        // The caller stops listening through this function. It has to pass the same handler
        // object, as removal goes by identity.
        return () => {
          window.removeEventListener('online', handler)
          window.removeEventListener('offline', handler)
          conn?.removeEventListener?.('change', handler)
        }
      },
    },

    push: {
      async getClientId() {
        // Made once, 32 hex digits long, and then read from storage, so the id stays the same
        // across reloads as long as the storage is kept.
        return { cid: remembered('push-client-id', () => randomHex(32)) }
      },
      onMessage(fn) {
        pushListeners.add(fn)
        return () => void pushListeners.delete(fn)
      },
      async createLocalNotice(o) {
        showNotify({ type: 'primary', message: o.content ? `${o.title}\n${o.content}` : o.title, duration: 4000 })
      },
    },

    device: {
      // The width is capped at 480, so a 1280 px desktop window reports 480 and a 375 px phone
      // reports 375. The sizes come from the copy kept by the resize listener, which makes this
      // cheap to call during drawing.
      info(): DeviceInfo {
        return {
          platform: 'web',
          osName: 'web',
          model: 'browser',
          windowWidth: Math.min(windowSize.width, 480),
          windowHeight: windowSize.height,
          statusBarHeight: 0,
          safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
          language: navigator.language,
          appVersion: opts.appVersion ?? '',
        }
      },
      async getOaid() {
        throw fail('getOaid:fail not supported')
      },
    },

    files: {
      async download(url) {
        const ctrl = new AbortController()
        // The timer runs until the body has been read, so a server that answers quickly and then
        // stops sending is also cut off after 60 s.
        const timer = setTimeout(() => ctrl.abort(), DOWNLOAD_TIMEOUT_MS)
        try {
          const res = await fetch(url, { signal: ctrl.signal })
          if (res.status !== 200) throw fail(`downloadFile:fail status ${res.status}`)
          const tempFilePath = URL.createObjectURL(await res.blob())
          // Keyed by the object URL, which is what callers later hand to openDocument.
          downloadedNames.set(tempFilePath, fileNameOf(res, url))
          return { tempFilePath }
        } catch (e: any) {
          // The status failure thrown above lands here as well; it already has its final form and
          // passes unchanged.
          if (e?.errMsg) throw e
          // Only the timer aborts this signal, so an aborted signal means the time ran out,
          // whatever text the browser gives the error.
          throw fail(ctrl.signal.aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${e?.message ?? e}`)
        } finally {
          clearTimeout(timer)
        }
      },
      async openDocument(filePath, o) {
        // a browser opens a sheet by saving it under its name; other files open in a new tab
        const name = o?.fileName || downloadedNames.get(filePath)
        if (name) saveAs(filePath, name)
        else followLink(filePath, true)
      },
    },

    system: {
      makePhoneCall(n) {
        // Encoding keeps characters with a meaning in addresses intact: *100# becomes *100%23,
        // where a bare # would start a fragment and be lost.
        followLink(`tel:${encodeURIComponent(String(n))}`)
      },
      async openLocation(o) {
        const lat = Number(o.latitude)
        const lon = Number(o.longitude)
        // Whole zoom levels from 3 to 19 are taken as given; a missing, fractional or outlying one
        // becomes 17. So 18 stays 18, while 12.5 and 25 both give 17.
        const zoom = Number.isInteger(o.scale) && o.scale! >= 3 && o.scale! <= 19 ? o.scale : 17
        followLink(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${zoom}/${lat}/${lon}`, true)
      },
      async scanCode() {
        const { button, fields } = await sandboxSheet({
          title: 'Code scanner (sandbox)',
          lines: ['Type the text the code holds.'],
          fields: [{ key: 'result', label: 'code' }],
          buttons: [
            { text: 'Scan', value: 'ok', type: 'primary' },
            { text: 'Cancel', value: 'cancel' },
          ],
        })
        if (button !== 'ok') throw fail('scanCode:fail cancel')
        // Scanning with nothing typed gives an empty result, not a failure.
        return { result: fields.result, scanType: 'QR_CODE' }
      },
      openSettings(url) {
        // Returns at once without waiting for the sheet, as there is no outcome to report.
        void sandboxSheet({
          title: 'Phone settings (sandbox)',
          lines: [`The phone would open its settings${url ? ` at "${url}"` : ' of this app'} (permissions, notifications).`],
          buttons: [{ text: 'Close', value: 'close', type: 'primary' }],
        })
      },
      async setClipboard(text) {
        try {
          await navigator.clipboard.writeText(String(text))
        } catch {
          // older browsers and pages without clipboard permission
          const ta = document.createElement('textarea')
          // The old copy command takes the current selection, so the text has to sit in a selected
          // field within the document for a moment.
          ta.value = String(text)
          document.body.appendChild(ta)
          ta.select()
          document.execCommand('copy')
          ta.remove()
        }
      },
      async getClipboard() {
        try {
          return await navigator.clipboard.readText()
        } catch {
          // A refused permission or a browser without clipboard reading looks the same to the
          // caller as an empty clipboard.
          return ''
        }
      },
      hideTabBar() {},
      updateManager: () => null,
    },

    clock: {
      now: () => Date.now(),
      // The wrappers look the global timers up at each call, so fake timers put in place after the
      // phone was made take effect here too.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id),
    },
  }
  return phone
}
