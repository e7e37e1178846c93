/** Shapes that many operations share. */

/** An id as the service sends it: a number, sometimes as text. */
export type Id = number | string

/** `data` of every paged operation. */
export interface PagedList<Row> {
  data: Row[]
  total: number
  last_page: number
  current_page?: number
  per_page?: number
}

/** Fields of a paged request: the page from 1 and the rows per page. */
export interface PageFields {
  page?: number
  limit?: number
}

export interface Person {
  avatar?: string
  name?: string
}

/** A rich text the service keeps: a title and its HTML. */
export interface Doc {
  title?: string
  content?: string
}

/** A value of a request field as the request layer encodes it (lists go out as repeated `name[]`). */
export type FieldValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
/** Fields of an operation whose fields are not described. */
export type Fields = Record<string, FieldValue>
/** An operation that takes no fields. */
export type NoFields = Record<string, never>
