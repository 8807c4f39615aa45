// The composer's state and actions: the form, the parse of a pasted share text (by hand or once the typing
// pauses), the categories and the publish. A parse answer that is no longer wanted is dropped.
import { computed, reactive, ref, shallowRef } from 'vue'
import { createArticle, getCategoryList, parseUrl, type ParseResult } from '@/api/vote'
import type { ApiAnswer } from '@contract/routes'
import { isMalformedAnswer } from '@/api/answer'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { describeError, log } from '@/utils/log'
import { buildCategoryMap, type CategoryChoice, type CategoryId } from '../category-picker/category-picker'
import {
  PARSE_FALLBACK_TEXT,
  PUBLISH_FALLBACK_TEXT,
  clearedParseFields,
  createAutoParse,
  createForm,
  failureText,
  parsedFields,
  previewKind,
  publishBody,
  submitProblem,
} from './new-vote'

/** The server's answer to a publish: the new entry, and its id in `message.article_id`. */
export type PublishAnswer = ApiAnswer<'POST /contribute/creation/article'>

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The composer of the component that calls it; `onPublished` runs once the entry exists. */
export function useNewEntry(onPublished: (answer: PublishAnswer) => void) {
  const newVote = reactive(createForm())
  const isSubmitting = ref(false)
  const parsedVideoData = shallowRef<ParseResult | null>(null)
  const showCategoryPicker = ref(false)
  let categoryMap: ReadonlyMap<string, CategoryId> = new Map()

  // Every parse gets a number; an answer that is no longer the latest wanted one (the form was reset or
  // emptied, or a newer parse went out) is dropped.
  let parseSeq = 0
  let parsesInFlight = 0
  let textInFlight: string | null = null

  const preview = computed(() => previewKind(newVote, parsedVideoData.value?.type))
  const titlePlaceholder = computed(() =>
    newVote.useVideoTitle && parsedVideoData.value?.title ? parsedVideoData.value.title : '请输入标题',
  )
  const hasLinkText = computed(() => newVote.article_url.trim() !== '')

  const autoParse = createAutoParse({
    text: () => newVote.article_url,
    parse: () => void parseVideoLink(),
    clear: clearParseData,
  })

  async function loadCategories(): Promise<void> {
    try {
      categoryMap = buildCategoryMap((await getCategoryList()).data.content)
    } catch (error) {
      log.warn('new-vote', 'category list failed:', describeError(error))
    }
  }

  /** Forgets any parse on its way: the pending timer and the answer of a request in flight. */
  function dropPendingParse(): void {
    autoParse.cancel()
    parseSeq++
    textInFlight = null
    if (parsesInFlight > 0) hideLoading()
  }

  function resetForm(): void {
    dropPendingParse()
    Object.assign(newVote, createForm())
    parsedVideoData.value = null
    showCategoryPicker.value = false
  }

  function clearParseData(): void {
    dropPendingParse()
    parsedVideoData.value = null
    Object.assign(newVote, clearedParseFields())
  }

  async function parseVideoLink(): Promise<void> {
    const text = newVote.article_url
    if (!text.trim()) {
      toast('请先输入链接')
      return
    }
    // a second tap on the same text while it is being parsed
    if (textInFlight === text) return
    autoParse.cancel()
    const seq = ++parseSeq
    parsesInFlight++
    textInFlight = text
    showLoading({ title: '猫工智能加载中...', mask: true })
    try {
      const { data: result } = await parseUrl(text)
      if (seq !== parseSeq) return
      hideLoading()
      parsedVideoData.value = result
      Object.assign(newVote, parsedFields(result, newVote.useVideoTitle))
      showToast({ title: '猫很智能', icon: 'success' })
    } catch (failure) {
      if (seq !== parseSeq) return
      hideLoading()
      // an answer that carries no parse says the link is not one we support
      toast(isMalformedAnswer(failure) ? PARSE_FALLBACK_TEXT : failureText(failure, PARSE_FALLBACK_TEXT))
    } finally {
      parsesInFlight--
      if (seq === parseSeq) textInFlight = null
    }
  }

  function handleVideoTitleSwitch(value: boolean): void {
    newVote.useVideoTitle = value
    const parsedTitle = parsedVideoData.value?.title
    if (value && parsedTitle) newVote.title = parsedTitle
  }

  function handleCategoryConfirm(choice: CategoryChoice): void {
    newVote.category = choice.name
    showCategoryPicker.value = false
    showToast({ title: `已选择：${choice.name}`, icon: 'success', duration: 1500 })
  }

  async function submitNewVote(): Promise<void> {
    if (isSubmitting.value) return
    const problem = submitProblem(newVote)
    if (problem) {
      toast(problem)
      return
    }
    isSubmitting.value = true
    showLoading({ title: '发射中...', mask: true })
    try {
      const answer = await createArticle(publishBody(newVote, parsedVideoData.value, categoryMap))
      showToast({ title: '发射成功！', icon: 'success' })
      resetForm()
      onPublished(answer)
    } catch (failure) {
      toast(failureText(failure, PUBLISH_FALLBACK_TEXT))
    } finally {
      isSubmitting.value = false
      hideLoading()
    }
  }

  return {
    newVote,
    isSubmitting,
    showCategoryPicker,
    preview,
    titlePlaceholder,
    hasLinkText,
    autoParse,
    loadCategories,
    dropPendingParse,
    resetForm,
    parseVideoLink,
    handleVideoTitleSwitch,
    handleCategoryConfirm,
    submitNewVote,
  }
}
