// The outside services, each behind an interface the domains call. Boot code (app.ts)
// chooses an implementation from the settings: the sandbox's stand-ins, a real service, or
// none (the operations that need it then answer "未配置").
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { PayData } from '../../contract/orders'
import type { SmsProvider } from './accounts/sms'

export type { SmsProvider } from './accounts/sms'

/** A verified WeChat sign-in: who it is. */
export interface WechatAccount {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

/** Checks the authorisation record the app hands on from the WeChat sign-in. */
export interface WechatSignIn {
  /** the account of a genuine, fresh record; null otherwise */
  verify(record: Record<string, unknown>): WechatAccount | null
}

/**
 * Where uploaded files (and the demo pictures) are kept, by name: "<hex>.<ext>" or
 * "<folder>/<name>.<ext>".
 */
export interface ObjectStorage {
  /** keeps `bytes` under `name`, replacing what was there */
  put(name: string, bytes: Buffer): Promise<void>
  /**
   * Answers the object under `name` as `mime`, with ranges and revalidation as a file server
   * does; false (nothing sent) when there is none.
   */
  serve(name: string, mime: string, req: FastifyRequest, reply: FastifyReply, fresh: Freshness): Promise<boolean>
  /** forgets the object under `name`; nothing happens when there is none */
  remove(name: string): Promise<void>
  /** what the scope of the serving routes needs registered first */
  prepareScope?(scope: FastifyInstance): Promise<void>
}

/** How long a client keeps an object it was answered before it asks again. */
export interface Freshness {
  /** seconds */
  maxAge: number
  /** the object under this name never changes: no revalidation even on reload */
  immutable?: boolean
}

/** A place as a geocoder names it; coordinates GCJ-02, as the map service gives them. */
export interface GeoPlace {
  province: string
  city: string
  district: string
  township?: string
  building?: string
  lng: number
  lat: number
}

/** Looks places up: by address text, by position, by the words typed in a place picker. */
export interface Geocoder {
  /** the place an address text names best */
  forward(address: string): Promise<GeoPlace | null>
  /** the known place nearest to a position */
  reverse(lng: number, lat: number): Promise<GeoPlace | null>
  /** places holding every word of `keywords`, nearest first when `near` is given; at most `limit` */
  search(keywords: string, near?: { lng: number; lat: number }, limit?: number): Promise<GeoPlace[]>
}

/** What a payment channel is asked to collect: one payment attempt of an order. */
export interface ChannelCharge {
  /** the attempt's number, which the channel's notification names */
  payNo: string
  orderNum: string
  amountFen: number
}

/** What a genuine notification of the channel says about an attempt. */
export interface ChannelReport {
  payNo: string
  amountFen: number
  /** false: the channel reports something other than a completed payment */
  paid: boolean
}

/** A payment channel: takes the part of a payment the wallet does not cover. */
export interface PaymentChannel {
  /** what the app hands to the platform payment for `payType`; `origin` is the server's as the app reached it */
  payData(payType: number, charge: ChannelCharge, origin: string): Static<typeof PayData>
  /** where the channel posts its notifications, and the form of their body */
  notifyPath: string
  notifyBody: TSchema
  /** the report of a genuine, fresh notification; refuses (AppError) a forged or stale one */
  verify(body: unknown): ChannelReport
}

export interface Adapters {
  sms: SmsProvider | null
  wechat: WechatSignIn | null
  payment: PaymentChannel | null
  storage: ObjectStorage
  geocoder: Geocoder | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** where SMS codes go; null when no SMS service is set up */
    sms: SmsProvider | null
    /** WeChat sign-in; null when it is not set up */
    wechat: WechatSignIn | null
    /** the payment channel; null when none is set up (only wallet and points payments then) */
    payment: PaymentChannel | null
    /** where uploaded files are kept (STORAGE: disk or database) */
    storage: ObjectStorage
    /** place lookups; null when no geocoder is set up */
    geocoder: Geocoder | null
  }
}
