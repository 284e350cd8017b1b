// What a route answers, apart from the routes so the download switches can shape it too.
export interface CloudAnswer {
  readonly status: number;
  readonly body: Uint8Array | string;
  readonly contentType?: string;
  /** How the body is written when not in one piece with its length (download tests). */
  readonly delivery?: Delivery;
}

/** A body without Content-Length, or one that stops after some bytes (stalls, or the line drops). */
export type Delivery =
  | { readonly mode: 'chunked' }
  | { readonly mode: 'stall'; readonly afterBytes: number }
  | { readonly mode: 'truncate'; readonly atBytes: number };
