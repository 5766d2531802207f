// A thin wrapper around the phone's Apple in-app purchase channel.
import { platform } from '../platform'
import type { IapProduct, IapTransaction, PlatformError } from '../platform'

export const IAP_PROVIDER = 'appleiap'
export const IAP_NOT_FOUND = 'paymentContext:fail iap service not found'

/** The in-app provider as the phone hands it out. */
export interface IapProviderChannel {
  id: string
  requestProduct(productIds: string[]): Promise<IapProduct[]>
  finishTransaction(transaction: IapTransaction): Promise<void>
  restoreCompletedTransactions(options: { manualFinishTransaction: boolean; username: string }): Promise<IapTransaction[]>
}

/** What the in-app provider takes as its order information. */
export interface IapOrderInfo {
  productid: string
  manualFinishTransaction: boolean
  username: string
}

/**
 * Binds the calls to platform.payment when the channel is made, so a stored channel keeps using
 * the payment object it was built with.
 */
function channelOf(id: string): IapProviderChannel {
  const seam = platform.payment
  return {
    id,
    requestProduct: (ids) => seam.products(ids),
    finishTransaction: (transaction) => seam.finishTransaction(transaction),
    restoreCompletedTransactions: () => seam.restoreTransactions(),
  }
}

export class IapChannel {
  _channel: IapProviderChannel | null = null
  /**
   * Holds only the outcome that the provider list lacks IAP_PROVIDER. Once set, later lookups on
   * this instance fail with it and do not ask the phone again.
   */
  _channelError: PlatformError | null = null
  readonly _productIds: string[]
  _ready = false

  constructor(options: { products: string[] }) {
    // A copy, so later changes to the caller's array do not alter the default ids of getProduct.
    this._productIds = [...options.products]
  }

  /**
   * Turns the callbacks of getChannels into a promise. Calling it again is cheap: a stored channel
   * or a stored not-found error settles it without another provider listing.
   */
  init(): Promise<IapProviderChannel> {
    return new Promise((resolve, reject) => {
      this.getChannels(
        (channel) => {
          this._ready = true
          resolve(channel)
        },
        reject,
      )
    })
  }

  /**
   * Looks the channel up on first use, so init need not be called beforehand. A failed lookup
   * rejects here before any product is requested.
   */
  async getProduct(productIds: string[] = this._productIds): Promise<IapProduct[]> {
    const channel = this._channel ?? (await this.init())
    return channel.requestProduct(productIds)
  }

  /**
   * Goes straight to the platform with the provider id, so it neither needs nor fills the stored
   * channel.
   */
  async requestPayment(orderInfo: IapOrderInfo): Promise<IapTransaction> {
    return (await platform.payment.pay({ provider: IAP_PROVIDER, orderInfo })) as IapTransaction
  }

  async restoreCompletedTransactions(username: string): Promise<IapTransaction[]> {
    const channel = this._channel ?? (await this.init())
    return channel.restoreCompletedTransactions({ manualFinishTransaction: true, username })
  }

  async finishTransaction(transaction: IapTransaction): Promise<void> {
    const channel = this._channel ?? (await this.init())
    return channel.finishTransaction(transaction)
  }

  /**
   * Calls back synchronously when an outcome is stored and later otherwise, so callers must not
   * rely on either timing.
   */
  getChannels(onFound: (channel: IapProviderChannel) => void, onFailure: (error: PlatformError) => void): void {
    if (this._channel) return onFound(this._channel)
    if (this._channelError) return onFailure(this._channelError)
    platform.payment.providers('payment').then(
      ({ provider }) => {
        // two lookups in flight both keep the first channel found
        if (this._channel) return onFound(this._channel)
        if (provider.includes(IAP_PROVIDER)) {
          this._channel = channelOf(IAP_PROVIDER)
          onFound(this._channel)
        } else {
          // Stored because the phone did answer and the provider was absent; a listing that itself
          // fails is passed on without being stored.
          this._channelError = { errMsg: IAP_NOT_FOUND }
          onFailure(this._channelError)
        }
      },
      // a phone that cannot list its providers: fail now, and ask again next time
      (error: unknown) => onFailure(asPlatformError(error)),
    )
  }

  get channel(): IapProviderChannel | null {
    return this._channel
  }
}

/**
 * Gives callers one error shape: an object with a text errMsg passes through as the same object,
 * an Error gives its message, and anything else its string form, so a thrown 42 becomes errMsg
 * '42'.
 */
export function asPlatformError(error: unknown): PlatformError {
  if (error && typeof error === 'object' && typeof (error as PlatformError).errMsg === 'string') return error as PlatformError
  return { errMsg: error instanceof Error ? error.message : String(error) }
}
