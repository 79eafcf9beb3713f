// The part of web-push (4.x ships no types) this server uses.
declare module 'web-push' {
  export interface PushSubscription {
    endpoint: string
    keys: { p256dh: string; auth: string }
  }
  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string }
    TTL?: number
    urgency?: 'very-low' | 'low' | 'normal' | 'high'
    topic?: string
    contentEncoding?: 'aes128gcm' | 'aesgcm'
    headers?: Record<string, string>
    timeout?: number
  }
  export interface RequestDetails {
    method: string
    headers: Record<string, string | number>
    body: Buffer | null
    endpoint: string
  }
  // Builds the request without sending it, so the caller has to deliver method, headers and body
  // to endpoint itself. With a null payload there is nothing to encrypt, and body comes back null
  // rather than an empty Buffer.
  export function generateRequestDetails(subscription: PushSubscription, payload: string | Buffer | null, options?: RequestOptions): RequestDetails
}
