/*
 * Feeds known durations into RequestDurations and reads them back from the text a prom-client
 * Registry writes for a scrape.
 */
import { Registry } from 'prom-client'
import { describe, expect, it } from 'vitest'
import { RequestDurations } from './request-durations'

describe('request durations', () => {
  it('writes cumulative buckets, sum and count per method, route and status', async () => {
    const registry = new Registry()
    const durations = new RequestDurations('http_request_duration_seconds', 'Request duration')
    durations.registerIn(registry)
    for (const seconds of [0.0005, 0.001, 0.003, 0.2, 30])
      durations.observe('GET', '/api/a/:id', 200, seconds)
    durations.observe('POST', '/api/a/:id', 400, 0.002)
    const lines = (await registry.metrics()).split('\n')
    // Finds a sample by its full label text, so the order of the labels matters, and returns its
    // value as a string.
    const get = (suffix: string, labels: string) =>
      lines
        .find((line) => line.startsWith(`http_request_duration_seconds_${suffix}{${labels}} `))
        ?.split(' ')[1]
    const series = 'method="GET",route="/api/a/:id",status="200"'
    expect(lines).toContain('# TYPE http_request_duration_seconds histogram')
    // Bounds are inclusive: 0.0005 and 0.001 fall under 0.001, 0.003 joins at 0.005 and 0.2 at
    // 0.25. The 30 is above the last bound, so it shows only in +Inf and the count.
    expect([0.001, 0.0025, 0.005, 0.1, 0.25, 10].map((le) => get('bucket', `${series},le="${le}"`))).toEqual([
      '2',
      '2',
      '3',
      '3',
      '4',
      '4',
    ])
    expect(get('bucket', `${series},le="+Inf"`)).toBe('5')
    expect(get('count', series)).toBe('5')
    expect(Number(get('sum', series))).toBeCloseTo(30.2045, 6)
    expect(get('count', 'method="POST",route="/api/a/:id",status="400"')).toBe('1')
    expect(get('bucket', 'method="POST",route="/api/a/:id",status="400",le="0.001"')).toBe('0')
  })
})
