// The part of the `web-push` package this server uses (the package ships no types).
declare module 'web-push' {
  export interface RequestDetails {
    readonly method: string;
    readonly headers: Record<string, string | number>;
    /**
     * Null when there is no payload; the sender hands that null on to fetch.
     */
    readonly body: Buffer | null;
    readonly endpoint: string;
  }
  // Encrypts and signs but sends nothing: the caller posts the result to `endpoint` itself. It
  // throws on input it cannot use.
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string | Buffer,
    options: {
      vapidDetails: { subject: string; publicKey: string; privateKey: string };
      /**
       * In seconds, not milliseconds.
       */
      TTL?: number;
      urgency?: 'very-low' | 'low' | 'normal' | 'high';
      contentEncoding?: 'aes128gcm';
      topic?: string;
    },
  ): RequestDetails;
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
