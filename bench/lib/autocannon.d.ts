// The part of autocannon's interface the bench uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    onResponse?: (status: number, body: string) => void
  }
  export interface Client {
    setRequests(requests: Request[]): void
  }
  export interface Options {
    url: string
    connections?: number
    /**
     * In seconds; ignored when amount is set, since the run then ends after that many requests.
     */
    duration?: number
    amount?: number
    pipelining?: number
    timeout?: number
    headers?: Record<string, string>
    requests?: Request[]
    /**
     * Called once per connection, so connections can be given different request lists through
     * setRequests.
     */
    setupClient?: (client: Client) => void
  }
  export interface Histogram {
    average: number
    p50: number
    p99: number
    max: number
    total: number
  }
  export interface Result {
    requests: Histogram
    /**
     * In milliseconds, whereas requests is sampled per second.
     */
    latency: Histogram
    duration: number
    /**
     * Includes timeouts, so adding the two counts those twice; an answer with status 500 goes into
     * non2xx instead.
     */
    errors: number
    timeouts: number
    non2xx: number
    statusCodeStats: Record<string, { count: number }>
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
