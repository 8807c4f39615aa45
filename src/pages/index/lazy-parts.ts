// The vote detail sheet and the composer are chunks of their own, so the home screen's first chunk stays small.
// Their code is fetched once the browser is idle after the first render, so the first tap opens them at once;
// each part joins the page the first time it is shown and stays there (its close animation needs it).
import { defineAsyncComponent, defineComponent, ref, watch, type Component, type Ref } from 'vue'
import { useTimers } from '@/composables/use-timeout'
import { describeError, log } from '@/utils/log'

type Loader = () => Promise<{ default: Component }>

/** Attempts at a part's chunk before giving up (a flaky network drops one now and then). */
export const LOAD_ATTEMPTS = 3
const RETRY_DELAY_MS = 400

// Drawn by a part whose chunk could not be loaded, until the page takes it out.
const Nothing = defineComponent({ name: 'LazyPartFailed', render: () => null })

export interface LazyPartOptions {
  name: string
  loader: Loader
  /** The part is wanted on screen. */
  shown: () => boolean
  /** The chunk failed for good: the host hides the part (the next showing tries again). */
  onFailure: () => void
}

export interface LazyPart {
  /** The async component to draw while `mounted`. */
  component: Component
  /** True from the part's first showing on, until its chunk has failed for good. */
  mounted: Readonly<Ref<boolean>>
  /** Fetches the chunk without drawing anything; a failure is only logged (the first use asks again). */
  prefetch: () => Promise<void>
}

/** A lazily loaded component whose chunk can be fetched ahead of its first use. */
export function lazyPart({ name, loader, shown, onFailure }: LazyPartOptions): LazyPart {
  const mounted = ref(false)
  const retries = useTimers()
  let request: Promise<Component> | null = null
  // One request at a time; a failed one is forgotten so that the next use asks again.
  const load = () =>
    (request ??= loader().then(
      (module) => module.default,
      (error: unknown) => {
        request = null
        throw error
      },
    ))
  const component = defineAsyncComponent({
    loader: load,
    errorComponent: Nothing,
    onError(error, retry, fail, attempts) {
      if (attempts < LOAD_ATTEMPTS) {
        retries.later(retry, RETRY_DELAY_MS * attempts)
        return
      }
      log.warn('index', `${name} did not load:`, describeError(error))
      mounted.value = false
      fail()
      onFailure()
    },
  })
  watch(shown, (on) => on && (mounted.value = true), { immediate: true })
  return {
    component,
    mounted,
    prefetch: () =>
      load().then(
        () => {},
        (error: unknown) => log.warn('index', `${name} prefetch failed:`, describeError(error)),
      ),
  }
}
