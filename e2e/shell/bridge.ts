// The native half of a Capacitor bridge, in Node: plugin calls as Capacitor's
// PluginCall has them, listeners with retained events as Plugin.java keeps
// them, and the answer shape MessageHandler.sendResponseMessage sends back.
// The platform's transport (how a call arrives and how an answer reaches the
// page) is given by the shell that uses it.

/** What the web side posts for a plugin call (native-bridge.js, `toNative`). */
export interface CallMessage {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, any>
}

/** What goes back to `Capacitor.fromNative` (MessageHandler.java, sendResponseMessage). */
export interface Answer {
  save: boolean
  callbackId: string
  pluginId: string
  methodName: string
  success: boolean
  data?: unknown
  error?: { message: string; code?: string; data?: unknown }
}

/** PluginCall.CALLBACK_ID_DANGLING: a call nobody waits for; its answer is never sent. */
export const DANGLING = '-1'

/** A fault that ends the app's process, as Bridge.callPluginMethod rethrows a plugin's exception on the plugin thread. */
export class ProcessEnd extends Error {}

export class PluginCall {
  keepAlive = false
  released = false
  constructor(
    private readonly bridge: NativeBridge,
    readonly pluginId: string,
    readonly callbackId: string,
    readonly methodName: string,
    readonly data: Record<string, any>,
  ) {}

  resolve(data?: Record<string, unknown>): void {
    this.bridge.send(this, data === undefined ? null : data, null)
  }

  /** PluginCall.reject: the code and data only when given (a null code is no key in the JSON). */
  reject(message: string, code?: string | null, data?: unknown): void {
    const error: Answer['error'] = { message }
    if (code) error.code = code
    if (data !== undefined) error.data = data
    this.bridge.send(this, null, error)
  }

  /** Bridge.callPluginMethod's answer for a plugin it does not know: errorCallback, a message alone. */
  errorCallback(message: string): void {
    this.bridge.send(this, null, { message })
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED')
  }

  unavailable(message = 'not available'): void {
    this.reject(message, 'UNAVAILABLE')
  }
}

type Method = (call: PluginCall) => void | Promise<void>

/**
 * One registered plugin. Subclasses add the methods their plugin's source has;
 * addListener, removeListener and removeAllListeners are Plugin.java's.
 */
export class NativePlugin {
  private readonly listeners = new Map<string, PluginCall[]>()
  private readonly retained = new Map<string, unknown[]>()
  readonly methods: Record<string, Method> = {}

  constructor(
    readonly id: string,
    readonly bridge: NativeBridge,
  ) {
    this.methods.addListener = (call) => {
      const eventName = call.data.eventName
      call.keepAlive = true
      const list = this.listeners.get(eventName)
      if (!list || list.length === 0) {
        // the call goes in before the retained events go out
        this.listeners.set(eventName, [call])
        const kept = this.retained.get(eventName)
        this.retained.delete(eventName)
        for (const data of kept ?? []) this.notifyListeners(eventName, data)
      } else list.push(call)
    }
    this.methods.removeListener = (call) => {
      const saved = this.bridge.savedCall(call.data.callbackId)
      if (!saved) return
      const list = this.listeners.get(call.data.eventName)
      const at = list?.indexOf(saved) ?? -1
      if (list && at >= 0) list.splice(at, 1)
      this.bridge.release(saved)
    }
    this.methods.removeAllListeners = (call) => {
      this.listeners.clear()
      call.resolve()
    }
  }

  /** Plugin.notifyListeners: with no listener, the event is dropped unless it is retained until one comes. */
  notifyListeners(eventName: string, data: unknown, retainUntilConsumed = false): void {
    const list = this.listeners.get(eventName)
    if (!list || list.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data])
      return
    }
    for (const call of [...list]) call.resolve(data as Record<string, unknown>)
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0
  }
}

export interface BridgeLog {
  pluginId: string
  methodName: string
  options: Record<string, any>
}

/**
 * The plugin registry and call dispatch of one running app (one process):
 * a fresh bridge per launch, as plugins keep nothing past their process.
 */
export class NativeBridge {
  readonly plugins = new Map<string, NativePlugin>()
  private readonly saved = new Map<string, PluginCall>()
  /** Every call the web side made, in order. */
  readonly log: BridgeLog[] = []
  ended: Error | null = null
  // the plugin thread: one call at a time, in arrival order (Bridge.java's taskHandler)
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly transport: (answer: Answer) => void,
    private readonly onEnd: (error: Error) => void,
  ) {}

  register(plugin: NativePlugin): void {
    this.plugins.set(plugin.id, plugin)
  }

  plugin<T extends NativePlugin>(id: string): T {
    const plugin = this.plugins.get(id)
    if (!plugin) throw new Error(`no plugin ${id} is registered`)
    return plugin as T
  }

  savedCall(callbackId: string): PluginCall | undefined {
    return this.saved.get(callbackId)
  }

  release(call: PluginCall): void {
    call.released = true
    this.saved.delete(call.callbackId)
  }

  /** MessageHandler.postMessage → Bridge.callPluginMethod. */
  receive(message: CallMessage): void {
    if (this.ended) return
    const { callbackId, pluginId, methodName } = message
    const options = message.options ?? {}
    this.log.push({ pluginId, methodName, options })
    const call = new PluginCall(this, pluginId, String(callbackId), methodName, options)
    const plugin = this.plugins.get(pluginId)
    if (!plugin) {
      call.errorCallback('unable to find plugin : ' + pluginId)
      return
    }
    const method = plugin.methods[methodName]
    this.queue = this.queue.then(async () => {
      if (this.ended) return
      if (!method) {
        // PluginHandle.invoke: InvalidPluginMethodException is logged, the call never answered
        console.error(`[shell] ${pluginId}.${methodName} has no native side in the harness`)
        return
      }
      try {
        await method(call)
        if (call.keepAlive && !call.released) this.saved.set(call.callbackId, call)
      } catch (e) {
        this.end(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }

  /** MessageHandler.sendResponseMessage. */
  send(call: PluginCall, data: unknown, error: Answer['error'] | null): void {
    if (this.ended) return
    const answer: Answer = { save: call.keepAlive, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: error === null }
    if (error) answer.error = error
    else if (data !== null && data !== undefined) answer.data = data
    // a dangling call's answer goes to the app's restored results, never to the page
    if (call.callbackId !== DANGLING) this.transport(answer)
    if (!call.keepAlive) this.release(call)
  }

  /** The process ends: nothing more is answered. */
  end(error: Error): void {
    if (this.ended) return
    this.ended = error
    this.onEnd(error)
  }
}
