// Line icons of the account pages of money, apart from the shared ones so that only these pages
// carry them: `<LineIcon :d="ACCOUNT_ICONS.lock" />`.
export const ACCOUNT_ICONS = {
  arrow: 'm9 5 7 7-7 7',
  cross: 'm6 6 12 12M18 6 6 18',
  'service-o': 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4Zm13 0h3v5h-3Zm3 5c0 1.5-2 2-5 2h-2',
  checked: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-4-9 3 3 5-6',
  lock: 'M6 11h12v10H6Zm2.5 0V8a3.5 3.5 0 0 1 7 0v3M12 15v2',
  circle: 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16Z',
  'medal-o':
    'M12 21a6 6 0 1 0 0-12 6 6 0 0 0 0 12ZM8.5 10 6 3h4l2 5 2-5h4l-2.5 7M12 13l1 2h2l-1.5 1.3.5 2.2-2-1.2-2 1.2.5-2.2L9 15h2Z',
  edit: 'M4 20h4L19 9l-4-4L4 16Zm9-13 4 4',
  'delete-o': 'M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6m4-6v6',
} as const
