export declare const UPSTREAM_HEADER: 'x-velmora-upstream';

export interface BalancedRequest {
  readonly method: string;
  readonly path: string;
  /** The place of the process that took it in the list of upstreams. */
  readonly upstream: number;
  /** The status it was answered with; 0 while no answer has come. */
  readonly status: number;
  /** When it arrived (milliseconds since the epoch). */
  readonly at: number;
}

export interface Balancer {
  /** "http://<host>:<port>", without a trailing slash. */
  readonly url: string;
  /** Every request so far, in the order they arrived. */
  readonly log: BalancedRequest[];
  close(): Promise<void>;
}

export declare function startBalancer(options: {
  upstreams: readonly string[];
  mode?: 'turns' | 'crossing';
  host?: string;
  port?: number;
}): Promise<Balancer>;
