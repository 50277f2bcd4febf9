/**
 * Services no first screen calls (media picks, uploads, downloads, position
 * fixes, the chat socket) load on their first call, so the app's entry stays
 * small. Each proxy keeps its service's interface: a chunk that fails to load
 * fails that one call the way the service itself fails (a rejection, or the
 * socket's error and close events), and the next call tries to load it again.
 */
import {
  PlatformError,
  type FeedbackService,
  type FileService,
  type LocationService,
  type MediaService,
  type SocketConnection,
  type SocketConnectOptions,
  type SocketService,
  type UploadService,
} from '../types'

/** Loads a module once it is first asked for; a failed load is forgotten, so a later call loads again. */
export function onFirstUse<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw new PlatformError(`the ${what} service could not be loaded: ${String(error)}`, 'transport')
    })
    return pending
  }
}

/**
 * Toasts and the loading overlay: calls run in the order made, so a hide given
 * while the module loads still follows its show.
 */
export function lazyFeedback(load: () => Promise<FeedbackService>): FeedbackService {
  const run = (call: (feedback: FeedbackService) => void) => {
    load()
      .then(call)
      .catch((error: unknown) => console.error('[feedback] the toast failed to load', error))
  }
  return {
    showToast: (options) => run((feedback) => feedback.showToast(options)),
    hideToast: () => run((feedback) => feedback.hideToast()),
    showLoading: (options) => run((feedback) => feedback.showLoading(options)),
    hideLoading: () => run((feedback) => feedback.hideLoading()),
  }
}

export function lazyMedia(load: () => Promise<MediaService>): MediaService {
  return {
    chooseImage: (options) => load().then((media) => media.chooseImage(options)),
    chooseVideo: (options) => load().then((media) => media.chooseVideo(options)),
    previewImage(options) {
      load()
        .then((media) => media.previewImage(options))
        .catch((error: unknown) => console.error('[media] the picture viewer failed to load', error))
    },
  }
}

export function lazyUpload(load: () => Promise<UploadService>): UploadService {
  return {
    uploadFile: (req) => load().then((upload) => upload.uploadFile(req)),
    uploadFiles: (req) => load().then((upload) => upload.uploadFiles(req)),
  }
}

export function lazyFiles(load: () => Promise<FileService>): FileService {
  return {
    downloadFile: (url, timeoutMs) => load().then((files) => files.downloadFile(url, timeoutMs)),
    saveImageToPhotosAlbum: (filePath) => load().then((files) => files.saveImageToPhotosAlbum(filePath)),
  }
}

export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  return {
    getLocation: (options) => load().then((location) => location.getLocation(options)),
    openAppSettings: () => load().then((location) => location.openAppSettings()),
  }
}

/**
 * A connection handed out at once, as `connect` must; the real socket is made
 * when the socket module has loaded. Handlers given before then are passed on;
 * a close before then connects nothing; a failed load reports an error and a
 * close, as a socket that could not connect does.
 */
class DeferredConnection implements SocketConnection {
  private real: SocketConnection | null = null
  private closed = false
  private readonly handlers = {
    open: [] as (() => void)[],
    error: [] as ((error: unknown) => void)[],
    close: [] as ((event: { code: number; reason: string }) => void)[],
    message: [] as ((data: string) => void)[],
  }

  constructor(load: () => Promise<SocketService>, options: SocketConnectOptions) {
    load().then(
      (service) => {
        if (this.closed) return
        let real: SocketConnection
        try {
          real = service.connect(options)
        } catch (error) {
          this.fail(error)
          return
        }
        this.real = real
        real.onOpen(() => this.handlers.open.forEach((h) => h()))
        real.onError((error) => this.handlers.error.forEach((h) => h(error)))
        real.onClose((event) => this.handlers.close.forEach((h) => h(event)))
        real.onMessage((data) => this.handlers.message.forEach((h) => h(data)))
      },
      (error: unknown) => {
        if (!this.closed) this.fail(error)
      },
    )
  }

  private fail(error: unknown): void {
    this.closed = true
    this.handlers.error.forEach((h) => h(error))
    this.handlers.close.forEach((h) => h({ code: 1006, reason: 'no connection' }))
  }

  onOpen(handler: () => void) {
    this.handlers.open.push(handler)
  }
  onError(handler: (error: unknown) => void) {
    this.handlers.error.push(handler)
  }
  onClose(handler: (event: { code: number; reason: string }) => void) {
    this.handlers.close.push(handler)
  }
  onMessage(handler: (data: string) => void) {
    this.handlers.message.push(handler)
  }
  send(text: string) {
    if (!this.real) throw new PlatformError('the socket is not open', 'failed')
    this.real.send(text)
  }
  close() {
    this.closed = true
    this.real?.close()
  }
}

export function lazySocket(load: () => Promise<SocketService>): SocketService {
  return { connect: (options) => new DeferredConnection(load, options) }
}
