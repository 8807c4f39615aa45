// http_request_duration_seconds kept as plain numbers and written out only when scraped. prom-client's Histogram
// checks and hashes its labels on every observation, which at tens of thousands of requests a second was most of
// what timing them cost; here an observation is one lookup by a short text key and a few additions.
import type { Registry } from 'prom-client'

export const REQUEST_DURATION_BUCKETS = [
  0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10,
]

interface Series {
  labels: { method: string; route: string; status: string }
  /** Observations at or below each bucket's bound, not yet summed up: counts[i] is for the i-th bound alone. */
  counts: number[]
  sum: number
  count: number
}

// What prom-client asks of a metric it writes out.
interface MetricValue {
  metricName: string
  labels: Record<string, string | number>
  value: number
}

export class RequestDurations {
  private readonly series = new Map<string, Series>()

  constructor(
    readonly name: string,
    readonly help: string,
  ) {}

  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`
    let series = this.series.get(key)
    if (!series) {
      series = {
        labels: { method, route, status: String(status) },
        counts: REQUEST_DURATION_BUCKETS.map(() => 0),
        sum: 0,
        count: 0,
      }
      this.series.set(key, series)
    }
    series.sum += seconds
    series.count++
    for (let i = 0; i < REQUEST_DURATION_BUCKETS.length; i++) {
      if (seconds <= REQUEST_DURATION_BUCKETS[i]) {
        series.counts[i]++
        break
      }
    }
  }

  /** prom-client's side of a metric: its name, help and type, and the values as they stand. */
  get(): { name: string; help: string; type: 'histogram'; aggregator: 'sum'; values: MetricValue[] } {
    const values: MetricValue[] = []
    for (const { labels, counts, sum, count } of this.series.values()) {
      let below = 0
      REQUEST_DURATION_BUCKETS.forEach((bound, i) => {
        below += counts[i]
        values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: bound }, value: below })
      })
      values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: '+Inf' }, value: count })
      values.push({ metricName: `${this.name}_sum`, labels, value: sum })
      values.push({ metricName: `${this.name}_count`, labels, value: count })
    }
    return { name: this.name, help: this.help, type: 'histogram', aggregator: 'sum', values }
  }

  reset(): void {
    this.series.clear()
  }

  registerIn(registry: Registry): void {
    registry.registerMetric(this as unknown as Parameters<Registry['registerMetric']>[0])
  }
}
