// The collection screen's state and actions: the owned figures, the card sheet, scanning and collecting.
import { ref } from 'vue'
import {
  getCatCodeInfo,
  getMyCollectionInfo,
  isMalformedGoodsAnswer,
  lookupFailureText,
  putCollection,
} from '@/api/goods'
import type { ShownCodeRecord } from '@/components/collection-info/figure-text'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { isScanCancel, scanCode } from '@/platform/scanner'
import { describeError, log } from '@/utils/log'
import { textOf } from '@/utils/value'
import { buildCollection, codeFromScan, recordFromEntry, type CollectionEntry } from './collection'

/** Shown for a scanned code that is not a figure link (it carries no "?c="). */
export const NOT_A_FIGURE_CODE = '这不是猫藏的二维码哦，试试猫藏盒里的码吧'

/** The request layer has toasted every failure but an answer outside the contract: that one is said here. */
function sayMalformed(failure: unknown): void {
  // The check also narrows `failure` from unknown, which is what makes its `message` readable
  // here.
  if (isMalformedGoodsAnswer(failure)) showToast({ title: failure.message, icon: 'none' })
}

/**
 * `scanning` and `collecting` are plain variables, not refs: they guard against double taps and
 * are not returned to the screen. They belong to one call of this function, so two screens would
 * not block each other.
 */
export function useCollection() {
  const cParam = ref('')
  const catInfo = ref<ShownCodeRecord | null>(null)
  const showCatInfo = ref(false)
  const selectedCatInfo = ref<ShownCodeRecord | null>(null)
  const collectionList = ref<CollectionEntry[]>([])
  let scanning = false
  let collecting = false

  // The record and the visible flag change together here and in `closeCatInfoModal`, so an open
  // sheet has a record to show.
  function open(record: ShownCodeRecord): void {
    selectedCatInfo.value = record
    showCatInfo.value = true
  }

  function closeCatInfoModal(): void {
    showCatInfo.value = false
    selectedCatInfo.value = null
  }

  // Replaces the whole grid, and draws every figure's stand again, so a reload may change the
  // stands. An empty `cards` array is a valid answer and empties the grid; a missing one keeps the
  // old grid and shows the toast.
  async function loadMyCollectionInfo(): Promise<void> {
    try {
      const answer = await getMyCollectionInfo()
      if (answer.data?.cards) collectionList.value = buildCollection(answer.data)
      else showToast({ title: '获取我的藏品信息失败', icon: 'none' })
    } catch (failure) {
      if (isMalformedGoodsAnswer(failure)) showToast({ title: '获取我的藏品信息失败', icon: 'none' })
      log.warn('collection', 'collection failed:', describeError(failure))
    }
  }

  // Unlike a scan, this shows no loading overlay and passes the record on without `canShowUser`.
  async function loadCollectionInfo(code: string): Promise<void> {
    try {
      const answer = await getCatCodeInfo(code)
      if (!answer.data) {
        showToast({ title: '123123', icon: 'none' })
        return
      }
      catInfo.value = answer.data
      open(answer.data)
    } catch (failure) {
      // the lookup is quiet: this is the one message
      showToast({ title: lookupFailureText(failure), icon: 'none' })
      log.warn('collection', 'code lookup failed:', describeError(failure))
    }
  }

  async function handleScanResult(text: string): Promise<void> {
    const code = codeFromScan(text)
    if (!code) {
      showToast({ title: NOT_A_FIGURE_CODE, icon: 'none', duration: 2500 })
      return
    }
    showLoading({ title: '加载中...', mask: true })
    try {
      const answer = await getCatCodeInfo(code)
      // The masked overlay is taken down on both the answered and the failed path, before a toast
      // or the sheet appears.
      hideLoading()
      if (!answer.data) {
        showToast({ title: textOf(answer.message), icon: 'none' })
        return
      }
      // The mark goes on a copy, so `answer.data` stays as it was received.
      const record = { ...answer.data, canShowUser: true }
      catInfo.value = record
      open(record)
    } catch (failure) {
      hideLoading()
      showToast({ title: lookupFailureText(failure), icon: 'none' })
      log.warn('collection', 'scanned code lookup failed:', describeError(failure))
    }
  }

  async function handleAddClick(): Promise<void> {
    if (scanning) return
    scanning = true
    let text: string
    try {
      text = (await scanCode()).result
    } catch (error) {
      if (!isScanCancel(error)) showToast({ title: '扫码失败', icon: 'none' })
      return
    } finally {
      // Runs on the early return of a cancelled or failed scan too, so the next tap can scan
      // again. The flag covers the scanner alone, not the lookup that follows.
      scanning = false
    }
    await handleScanResult(text)
  }

  function showCollectionInfoModal(entry: CollectionEntry): void {
    open(recordFromEntry(entry))
  }

  async function handleCollectCat(record: ShownCodeRecord): Promise<void> {
    if (record.received) {
      showToast({ title: '这个这是其他人的猫藏！！', icon: 'none' })
      return
    }
    if (collecting) return
    collecting = true
    showLoading({ title: '收集中...', mask: true })
    // The request is started before the sheet closes and awaited afterwards, so the sheet goes
    // away at once whatever the answer. Closing clears `selectedCatInfo`, but the code is read
    // from the `record` argument.
    const sent = putCollection(record.code)
    closeCatInfoModal()
    try {
      const answer = await sent
      if (!answer.data) {
        hideLoading()
        showToast({ title: 'Nyan!！', icon: 'none' })
        return
      }
      // Not awaited, so the success toast does not wait for the grid. `loadMyCollectionInfo`
      // catches its own failures, so nothing is left to handle here.
      void loadMyCollectionInfo()
      hideLoading()
      showToast({ title: '成功"领养"', icon: 'success' })
    } catch (failure) {
      hideLoading()
      sayMalformed(failure)
      log.warn('collection', 'collect failed:', describeError(failure))
    } finally {
      collecting = false
    }
  }

  return {
    cParam,
    catInfo,
    showCatInfo,
    selectedCatInfo,
    collectionList,
    loadMyCollectionInfo,
    loadCollectionInfo,
    handleAddClick,
    handleScanResult,
    showCollectionInfoModal,
    handleCollectCat,
    closeCatInfoModal,
  }
}
