/** Every backend answer: success and refusal alike travel in this shape. */
export interface Envelope<T = unknown> {
  status: number
  message: string
  data: T
}

/** A money figure as the backend sends it: yuan with two decimals ("500.00"). */
export type Yuan = string

/** A page of a list: the rows and, where the route counts them, how many there are in all. */
export interface ListPage<T> {
  list: T[]
  count?: number
}
