import { computed, readonly, ref, shallowReadonly, shallowRef, type Ref } from 'vue'
import { isLostReply, isSuccess, type PagedList, type ServiceResponse } from '@/api/request'

export type LoadStatus = 'more' | 'loading' | 'nomore'

export interface PagedListOptions<Row> {
  /** asks the service for one page */
  fetch: (page: number) => Promise<ServiceResponse<PagedList<Row> | null | undefined>>
  /** by total: more while total exceeds the rows held; by last page: more until the page equals last_page */
  mode: 'total' | 'lastPage'
  /**
   * Rows kept from an earlier run, shown at once until the first load
   * answers: its rows replace them, and its failure takes them away, so the
   * list never stays on rows the service has not confirmed in this run.
   */
  keptRows?: readonly Row[]
}

export interface PagedListState<Row> {
  readonly rows: Readonly<Ref<readonly Row[]>>
  readonly total: Readonly<Ref<number | undefined>>
  /** the next page to ask for */
  readonly page: Readonly<Ref<number>>
  readonly status: Readonly<Ref<LoadStatus>>
  readonly loading: Readonly<Ref<boolean>>
  /** whether a further page may be asked for now */
  readonly canLoad: Readonly<Ref<boolean>>
  /** a load has answered and there are no rows */
  readonly empty: Readonly<Ref<boolean>>
  /**
   * the last load failed (no reply, or a refusal): the view offers to try a
   * first page again; a later page is asked for again at the next bottom only
   * when it got no reply
   */
  readonly failed: Readonly<Ref<boolean>>
  /** (re)loads page 1; its rows replace the list. Replies to earlier loads are dropped. */
  reload(): Promise<void>
  /** loads the next page if one may be asked for; otherwise does nothing */
  loadMore(): Promise<void>
  /**
   * Empties the list and forgets that it was loaded, dropping replies still
   * in flight: a list that switches what it shows (another tab, another
   * filter) shows neither the old rows nor the empty state until it answers.
   */
  clear(): void
}

/**
 * The one paging loop for every list screen. The first page replaces the
 * rows, later pages are appended, and no further page starts while one is
 * being loaded. A reload makes replies still in flight from before it
 * stale, so they are dropped instead of mixing into the new list.
 *
 * The state it returns is read-only: only the loop changes it. Screens show
 * it through the paged-list view (src/components/pagedList/pagedList.vue).
 */
export function usePagedList<Row>(opts: PagedListOptions<Row>): PagedListState<Row> {
  const rows = shallowRef<Row[]>(opts.keptRows ? [...opts.keptRows] : []) as Ref<Row[]>
  /** the rows shown are the kept ones, not yet confirmed by a reply */
  let kept = rows.value.length > 0
  const total = ref<number>()
  const page = ref(1)
  const status = ref<LoadStatus>('more')
  const loading = ref(false)
  const canLoad = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0

  function dropKept() {
    if (!kept) return
    kept = false
    rows.value = []
  }

  async function load(pageNo: number, gen: number): Promise<void> {
    canLoad.value = false
    loading.value = true
    failed.value = false
    status.value = 'loading'
    let res: ServiceResponse<PagedList<Row> | null | undefined>
    try {
      res = await opts.fetch(pageNo)
    } catch (error) {
      if (gen === generation) {
        dropKept()
        loading.value = false
        failed.value = true
        status.value = 'more'
        // A later page that got no reply is asked for again at the next
        // bottom; one the service answered with a failure is not. The first
        // page is offered again by the view.
        canLoad.value = pageNo > 1 && isLostReply(error)
      }
      return
    }
    if (gen !== generation) return
    loading.value = false
    loaded.value = true
    if (!isSuccess(res)) {
      dropKept()
      // Refused: no further page until the list is loaded anew, so scrolling
      // on does not repeat the request (and its message) at every bottom.
      failed.value = true
      status.value = 'more'
      canLoad.value = false
      return
    }
    const data = res.data ?? { data: [], total: 0, last_page: 0 }
    const received = Array.isArray(data.data) ? data.data : []
    rows.value = pageNo === 1 ? received : [...rows.value, ...received]
    kept = false
    total.value = Number(data.total) || 0
    let more: boolean
    if (opts.mode === 'total') {
      more = total.value > rows.value.length
    } else {
      // Complete at the last page; a last_page of 0 (no rows) or below the
      // page just received also ends the list instead of asking forever.
      more = pageNo < (Number(data.last_page) || 0)
    }
    page.value = more ? pageNo + 1 : pageNo
    canLoad.value = more
    status.value = more ? 'more' : 'nomore'
  }

  return {
    // shallow: the rows themselves stay plain objects the screen may read as they came
    rows: shallowReadonly(rows),
    total: readonly(total),
    page: readonly(page),
    status: readonly(status),
    loading: readonly(loading),
    canLoad: readonly(canLoad),
    empty: computed(() => loaded.value && !failed.value && rows.value.length === 0),
    failed: readonly(failed),
    reload() {
      generation += 1
      page.value = 1
      return load(1, generation)
    },
    loadMore() {
      if (!canLoad.value || loading.value) return Promise.resolve()
      return load(page.value, generation)
    },
    clear() {
      generation += 1
      kept = false
      rows.value = []
      total.value = undefined
      page.value = 1
      loaded.value = false
      failed.value = false
      loading.value = false
      canLoad.value = false
      status.value = 'more'
    },
  }
}
