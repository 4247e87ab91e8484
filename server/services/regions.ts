// The mainland region tree (province, city, district) that addresses, stores and applications name.
import type { Ctx } from '../context'
import { perConnection, statement } from '../db/connection'
import type { RegionNode } from '../../src/contracts/system'

export interface RegionRow {
  value: string
  text: string
  parent: string
}

const q = {
  node: statement<[string], RegionRow>('SELECT value, text, parent FROM regions WHERE value = ?'),
  all: statement<[], RegionRow>('SELECT value, text, parent FROM regions ORDER BY sort'),
}

export const regionNode = (ctx: Ctx, value: string): RegionRow | undefined => q.node(ctx.db).get(value)

/** The nodes from the province down to the node of `code`; empty when the tree has no such node. */
export function regionPath(ctx: Ctx, code: string): RegionRow[] {
  const path: RegionRow[] = []
  for (let node = regionNode(ctx, code); node && path.length < 4; node = regionNode(ctx, node.parent))
    path.unshift(node)
  return path.length && path[0].parent === '0' ? path : []
}

export interface RegionTree {
  roots: RegionNode[]
  byValue: Map<string, RegionNode>
}

// the tree never changes while running: built once
const tree = perConnection((db): RegionTree => {
  const rows = q.all(db).all()
  const byValue = new Map<string, RegionNode>()
  for (const r of rows) byValue.set(r.value, { text: r.text, value: r.value })
  const roots: RegionNode[] = []
  for (const r of rows) {
    const node = byValue.get(r.value)!
    const parent = byValue.get(r.parent)
    if (!parent) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return { roots, byValue }
})

/** The whole tree, and its nodes by code. Callers must not change it. */
export const regionTree = (ctx: Ctx): RegionTree => tree(ctx.db)
