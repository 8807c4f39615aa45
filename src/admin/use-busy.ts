// One request at a time per control: a second tap or key press while the first runs does nothing, so an action
// is never sent twice.
import { reactive } from 'vue'

/** `busy[key]` is true while the work started under `key` runs; `run` ignores a start while it does. */
export function useBusy() {
  const busy = reactive<Record<string, boolean>>({})
  async function run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (busy[key]) return undefined
    busy[key] = true
    try {
      return await work()
    } finally {
      busy[key] = false
    }
  }
  return { busy, run }
}
