/** A step of the path a tree picker reports: the node's text and value. */
export interface ChosenNode {
  text: string
  value: string
}
