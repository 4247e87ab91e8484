// Line icons of the mall's own pages (24 × 24, drawn with a stroke), by the Vant icon names the
// pages use elsewhere; a page drawn with these needs neither the icon component nor the icon font.
export const LINE_ICONS: Record<string, string> = {
  'user-circle-o':
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-9.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm-5.7 6.9c1.2-2.1 3.3-3.4 5.7-3.4s4.5 1.3 5.7 3.4',
  'setting-o':
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm0-12.2 2 2.3 3-.5.7 3 2.6 1.6-1.3 2.8 1.3 2.8-2.6 1.6-.7 3-3-.5-2 2.3-2-2.3-3 .5-.7-3-2.6-1.6L5 12 3.7 9.2l2.6-1.6.7-3 3 .5Z',
  description: 'M6 3h8l4 4v14H6ZM14 3v4h4M9 12h6M9 16h6',
  'shop-o':
    'M4 9.5 5.5 4h13L20 9.5M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5 11.5V20h14v-8.5M10 20v-5h4v5',
  'gift-o':
    'M4 9h16v4H4Zm1.5 4v8h13v-8M12 9v12m0-12c-1.5-3-5-3.5-5-1.5S10 9 12 9Zm0 0c1.5-3 5-3.5 5-1.5S14 9 12 9Z',
  'calendar-o': 'M4 6h16v14H4Zm0 4h16M8 3.5v4m8-4v4',
  search: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14Zm5-2 5 5',
  'apps-o': 'M4 4h6.5v6.5H4Zm9.5 0H20v6.5h-6.5ZM4 13.5h6.5V20H4Zm9.5 0H20V20h-6.5Z',
}

export const FALLBACK_LINE_ICON = 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16Z'
