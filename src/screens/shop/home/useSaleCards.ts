import { ref, watch } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import { START_SALES } from '@/api/request/startup'
import type { SaleRow } from '@/api/contract/sale'
import type { useScreenTimers } from '@/platform/navigation/lifecycle'
import { usePagedList } from '@/composables/usePagedList'
import { openPictures } from '@/components/lazyImage/firstPicture'
import { keepSales, readKeptSales } from './keptSales'

// The first sales arrive while the page is still starting: the cards on the
// first screen render at once, the others a few per task after them, so no
// single task blocks a tap for long. Once all have shown, every later page
// and refresh renders whole.
const FIRST_CARDS = 2
const CARDS_PER_STEP = 4

/**
 * The home tab's sales and how many of their cards are drawn. A start draws
 * the first cards at once from the sales kept on the last run; the fresh
 * reply then replaces them (its prices and states win) and is kept in turn.
 * A card opens the detail, which loads the sale afresh.
 */
export function useSaleCards(timers: ReturnType<typeof useScreenTimers>) {
  const sales = usePagedList<SaleRow>({
    mode: 'total',
    keptRows: readKeptSales(platform.storage),
    fetch: async (page) => {
      const res = await api.collectionList({ page, limit: START_SALES.limit })
      if (page === 1 && isSuccess(res)) keepSales(platform.storage, res.data?.data)
      return res
    },
  })

  const cardsShown = ref(FIRST_CARDS)
  let stepping = false
  function showMoreCards() {
    cardsShown.value += CARDS_PER_STEP
    if (cardsShown.value < sales.rows.value.length) timers.setTimeout(showMoreCards, 0)
    else {
      cardsShown.value = Infinity
      stepping = false
    }
  }
  // Watches every new list of rows, not only a change of count: the kept page
  // drawn at start and the fresh reply that replaces it are often as long.
  watch(
    () => sales.rows.value,
    (rows) => {
      if (stepping || rows.length <= cardsShown.value) return
      stepping = true
      timers.setTimeout(showMoreCards, 0)
    },
    { immediate: true },
  )

  /** the tab's first load of the sales has been asked for */
  let asked = false
  /** Loads the first page again; the first load without a first card's picture lets the other pictures go. */
  function reload(): Promise<unknown> {
    const load = sales.reload()
    if (!asked) {
      asked = true
      // without a first card's picture to wait for, the other pictures wait for nothing
      const noLeadingPicture = () => {
        if (!sales.rows.value[0]?.image) openPictures()
      }
      void load.then(noLeadingPicture, noLeadingPicture)
    }
    return load
  }

  return { sales, cardsShown, reload }
}
