/** A paged list grown by one page: a new array, the received items after the ones already shown. */
export function SplitArray<T>(
  page: readonly T[] | null | undefined,
  list: readonly T[] | null | undefined,
): T[] {
  return [...(list ?? []), ...(page ?? [])]
}
