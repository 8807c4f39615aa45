// The live events' data checked against the contract (loaded with TypeBox after the first screen).
import { Value } from '@sinclair/typebox/value'
import { LIVE_EVENTS, type LiveEventName } from '@contract/events'

/** The event's data when it is a known event whose data meets the contract, else undefined. */
export function checkedLiveEvent(name: string, text: string): unknown {
  if (!Object.hasOwn(LIVE_EVENTS, name)) return undefined
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return undefined
  }
  return Value.Check(LIVE_EVENTS[name as LiveEventName], data) ? data : undefined
}
