/** Documents and the about screen. */
import type { Doc } from './common.ts'

export interface About {
  logo?: string
  name?: string
  versions?: string
  company_mail?: string
  service_mail?: string
}

export interface ArticleReply {
  message?: Doc | null
}
