/*
 * Holds the theme colours and the app stylesheet to a contrast of at least 4.5:1. The themes come
 * from the store module and the stylesheet is read from disk as text, and both go through the same
 * luminance and contrast functions.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { THEMES } from './store'

// WCAG 2 relative luminance and contrast ratio of two #rrggbb colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so the argument order does not matter: black and white
  // give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const WHITE = '#ffffff'
const PAGE_GREY = '#f5f5f5'
const appCss = readFileSync(resolve(__dirname, '../styles/index.css'), 'utf8')
/**
 * Matches six-digit hex values only; a variable that is absent or written another way gives
 * undefined.
 */
const cssVariable = (name: string) => appCss.match(new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i'))?.[1]

describe('the theme colours are readable', () => {
  it.each(Object.entries(THEMES))(
    '%s: its colour as text on white and the page grey, and under white text',
    (_name, theme) => {
      expect(contrast(theme.main, WHITE)).toBeGreaterThanOrEqual(4.5)
      expect(contrast(theme.main, PAGE_GREY)).toBeGreaterThanOrEqual(4.5)
      expect(contrast(theme.price, WHITE)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('the app style starts in the red theme and its muted text reads on white and the page grey', () => {
    expect(cssVariable('--view-theme')).toBe(THEMES.red.main)
    const muted = cssVariable('--app-muted')!
    expect(contrast(muted, WHITE)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(muted, PAGE_GREY)).toBeGreaterThanOrEqual(4.5)
  })
})
