// Types of the local content server (devserver/server.mjs).

export interface ContentServerOptions {
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Port to listen on; default 8081; 0 picks a free one. */
  port?: number;
  /** Print one line per request. */
  log?: boolean;
}

export interface ContentServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:8081". */
  url: string;
  port: number;
  /** Stops listening, drops open connections and pending delayed answers. */
  close(): Promise<void>;
}

export function startContentServer(options?: ContentServerOptions): Promise<ContentServer>;
