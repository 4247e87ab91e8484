/*
 * Checks that preloading leaves one high-priority image link in the document head: the second call
 * finds the same `href` there, and the empty address returns before a link is made.
 */
import { describe, expect, it } from 'vitest'
import { preloadImage } from './image'

describe('preloadImage', () => {
  it('asks for a picture once, ahead of the rest of the line', () => {
    preloadImage('https://mall.example/static/goods/a.png')
    preloadImage('https://mall.example/static/goods/a.png')
    preloadImage('')
    const links = [...document.head.querySelectorAll('link[rel="preload"]')]
    expect(
      links.map((l) => [l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('fetchpriority')]),
    ).toEqual([['https://mall.example/static/goods/a.png', 'image', 'high']])
  })
})
