/**
 * The four tab glyphs, drawn for this app in the icon's current colour (the tab bar sizes them to
 * 1em). Each drawing sets the outline once; its shapes inherit it.
 */

export function DiscoverIcon({ filled }: { filled: boolean }) {
  // With `filled` false the attribute is undefined and so left out, and the shape inherits the
  // svg's fill of none: only its outline shows. The last path has open strokes and looks the same
  // in both states.
  return (
    <svg viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="9" cy="8" r="3.6" fill={filled ? 'currentColor' : undefined} />
      <path d="M2.8 19.5c.6-3.6 3.2-5.6 6.2-5.6s5.6 2 6.2 5.6z" fill={filled ? 'currentColor' : undefined} strokeLinejoin="round" />
      <path d="M15.5 4.8a3.4 3.4 0 0 1 0 6.4M17.5 14.2c2 .7 3.4 2.5 3.7 5.3" strokeLinecap="round" />
    </svg>
  );
}

export function MomentsIcon({ filled }: { filled: boolean }) {
  // A filled disc takes the icon's colour, and spokes in that same colour would vanish into it, so
  // they turn white.
  return (
    <svg viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="12" cy="12" r="9" fill={filled ? 'currentColor' : undefined} />
      <path
        d="M12 3v6.5M21 12h-6.5M12 21v-6.5M3 12h6.5M5.6 5.6l4.6 4.6M18.4 5.6l-4.6 4.6M18.4 18.4l-4.6-4.6M5.6 18.4l4.6-4.6"
        stroke={filled ? '#fff' : 'currentColor'}
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function ChatsIcon({ filled }: { filled: boolean }) {
  // The three dots are lines only 0.01 long: the round caps make each one a dot about as wide as
  // the 2.4 stroke. Like the spokes above, they turn white on a filled shape.
  return (
    <svg viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor" strokeWidth="1.8">
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5z"
        fill={filled ? 'currentColor' : undefined}
        strokeLinejoin="round"
      />
      <path d="M8.5 9.5h.01M12 9.5h.01M15.5 9.5h.01" stroke={filled ? '#fff' : 'currentColor'} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function MineIcon({ filled }: { filled: boolean }) {
  // Nothing is drawn on top of the filled shapes here, so no stroke has to change colour.
  return (
    <svg viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="12" cy="8" r="4" fill={filled ? 'currentColor' : undefined} />
      <path d="M4 20.5c.7-4 4-6.3 8-6.3s7.3 2.3 8 6.3z" fill={filled ? 'currentColor' : undefined} strokeLinejoin="round" />
    </svg>
  );
}
