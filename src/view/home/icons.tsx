/** The form rows' small icons. */
const box = { width: 22, height: 22, viewBox: "0 0 24 24", "aria-hidden": true } as const;

export const CalendarIcon = ({ color }: { color: string }) => (
  <svg {...box}>
    <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke={color} strokeWidth="2" />
    <path d="M3 10h18M8 3v4M16 3v4" stroke={color} strokeWidth="2" strokeLinecap="round" />
  </svg>
);

export const SeatIcon = ({ color }: { color: string }) => (
  <svg {...box}>
    <path
      d="M7 3v10h9l2 7M7 13l-2 7M10 17h6"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export const PeopleIcon = ({ color }: { color: string }) => (
  <svg {...box}>
    <circle cx="9" cy="8" r="3.5" fill="none" stroke={color} strokeWidth="2" />
    <path
      d="M2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5M16 4.8a3.3 3.3 0 0 1 0 6.4M18 14.8c1.8.6 3 2.3 3.5 5"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
    />
  </svg>
);

export const PinIcon = ({ color }: { color: string }) => (
  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22Z" fill={color} />
    <circle cx="12" cy="9.5" r="2.6" fill="#fff" />
  </svg>
);

export const MessageIcon = ({ color }: { color: string }) => (
  <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M4 4h16v12H8l-4 4Z" fill={color} />
    <path d="M8 9h8M8 12h5" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
  </svg>
);

export const InfoIcon = ({ color, size = 18 }: { color: string; size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="11" fill={color} />
    <rect x="10.8" y="10" width="2.4" height="8" rx="1" fill="#fff" />
    <circle cx="12" cy="6.8" r="1.5" fill="#fff" />
  </svg>
);
