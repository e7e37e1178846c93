import { api } from '@/api'
import { platform } from '@/platform'
import { lazyComponent } from '@/platform/shared/chunks'
import type { BoxRow } from '@/api/contract/sale'
import { usePagedList } from '@/composables/usePagedList'

/** The blind boxes: their pages and the code of their cards. */
export function useBoxes() {
  const boxes = usePagedList<BoxRow>({
    mode: 'total',
    fetch: (page) => api.getBoxblinds({ page, limit: 10 }),
  })
  // The cards' code waits for the boxes' label to be first opened.
  const BoxCard = lazyComponent(() => import('./BoxCard.vue'))
  return { boxes, BoxCard }
}

/** A box card opens the box's detail. */
export const openBox = (id: number | string) => platform.nav.open('/pages/addpages/blindBox/detail', { id })
