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
  // shop street and local life
  'location-o':
    'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  'vip-card-o': 'M3.5 6h17v12h-17Zm4 3.5 2.5 5 2.5-5M15 10h2.5M15 13.5h2.5',
  search: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14ZM15.5 15.5 21 21',
  arrow: 'M9 5l7 7-7 7',
  'filter-o': 'M4 5h16l-6 7.5V19l-4-2v-4.5Z',
  'apps-o': 'M4 4h6v6H4Zm10 0h6v6h-6ZM4 14h6v6H4Zm10 0h6v6h-6Z',
  'newspaper-o': 'M4 5h13v15H6a2 2 0 0 1-2-2Zm13 4h3v9a2 2 0 0 1-2 2h-1M7 9h7M7 12.5h7M7 16h4',
  'service-o':
    'M5 14v-3a7 7 0 0 1 14 0v3M5 13h2.5v5H5a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1Zm14 0h-2.5v5H19a1 1 0 0 0 1-1v-3a1 1 0 0 0-1-1Zm-2.5 5c0 1.5-1.5 2.5-4.5 2.5',
  'wap-home-o': 'M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5',
  'arrow-down': 'M5 9l7 7 7-7',
  'arrow-up': 'M5 15l7-7 7 7',
  cross: 'M6 6l12 12M18 6 6 18',
  success: 'M5 12.5l4.5 4.5L19 7.5',
  'photo-o': 'M4 5h16v14H4ZM4 16l5-5 4 4 3-3 4 4M15.5 9.5a1.5 1.5 0 1 0 0-.01',
  photograph: 'M4 8h3.5L9 5.5h6L16.5 8H20v11H4ZM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
  'share-o': 'M14 5h5v5M19 5l-8 8M17 13.5V19H5V7h5.5',
  'comment-o': 'M4 5h16v11H10l-4 3.5V16H4ZM8 9.5h8M8 12.5h5',
  // the community
  'like-o': 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20Z',
  'chat-o': 'M4 5h16v11H10l-4.5 3.5V16H4Z',
  'play-circle-o': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-2-12.5v7l5.5-3.5Z',
  plus: 'M12 5v14M5 12h14',
  'warning-o': 'M12 3.5 2.5 20h19ZM12 10v4.5m0 2.5v.5',
  'clock-o': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-13.5V12l3 2',
  'arrow-left': 'm15 5-7 7 7 7',
  'video-o': 'M3 6.5h12.5v11H3Zm12.5 4L21 7v10l-5.5-3.5',
  edit: 'M4 20h4L19.5 8.5l-4-4L4 16Z',
  'volume-o': 'M4 9.5h3.5L12 5.5v13l-4.5-4H4ZM15.5 9.5a3.5 3.5 0 0 1 0 5M18 7a7 7 0 0 1 0 10',
  'volume-mute': 'M4 9.5h3.5L12 5.5v13l-4.5-4H4Zm11.5 0 5 5m0-5-5 5',
}

export const FALLBACK_LINE_ICON = 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16Z'
