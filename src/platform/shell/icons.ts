// Line icons of our own for the shell's bars (24 × 24, drawn with a stroke), by the Vant icon
// names the route table uses; the bars stay free of the icon font.
export const ICONS: Record<string, string> = {
  'shop-o':
    'M4 9.5 5.5 4h13L20 9.5M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5 11.5V20h14v-8.5M10 20v-5h4v5',
  'location-o':
    'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  'video-o':
    'M3.5 6.5h11a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 2 16V8a1.5 1.5 0 0 1 1.5-1.5ZM16 10.5l5-3v9l-5-3',
  'shopping-cart-o':
    'M2.5 4h2.6l2.2 10.5h10.9L20.5 7H6M9 19.5a1 1 0 1 0 0-2 1 1 0 0 0 0 2Zm8 0a1 1 0 1 0 0-2 1 1 0 0 0 0 2Z',
  'manager-o': 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7.5 8.5c.8-3.7 3.9-6 7.5-6s6.7 2.3 7.5 6',
  back: 'M15 4.5 7.5 12l7.5 7.5',
}

export const FALLBACK_ICON = 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16Z'
