/** Invented airlines of the stand-in flight API, each with a logo the sandbox draws. */
export interface Airline {
  code: string;
  name: string;
  colour: string;
  accent: string;
  /** Flies within Nigeria. */
  domestic: boolean;
  /** Flies abroad; its foreign flights connect at `hub` unless the route is direct for it. */
  international: boolean;
  hub?: string;
  /** Foreign airports it serves without a stop from Lagos and Abuja. */
  direct?: readonly string[];
  /** Some low-cost carriers publish no fare rules. */
  fareRules: boolean;
}

export const AIRLINES: readonly Airline[] = [
  {
    code: "ZS",
    name: "Savannah Air",
    colour: "#0B6E4F",
    accent: "#F2C14E",
    domestic: true,
    international: true,
    hub: "ACC",
    direct: ["ACC", "LFW", "COO", "DLA", "ABJ"],
    fareRules: true,
  },
  {
    code: "ZN",
    name: "Niger Bridge Airways",
    colour: "#1D3557",
    accent: "#E63946",
    domestic: true,
    international: false,
    fareRules: true,
  },
  {
    code: "ZH",
    name: "Harmattan Air",
    colour: "#C8553D",
    accent: "#FFD6A5",
    domestic: true,
    international: false,
    fareRules: false,
  },
  {
    code: "ZL",
    name: "Lagoon Express",
    colour: "#2A9D8F",
    accent: "#E9F5DB",
    domestic: true,
    international: false,
    fareRules: true,
  },
  {
    code: "ZG",
    name: "Gulf Meridian",
    colour: "#6A0572",
    accent: "#F4D35E",
    domestic: false,
    international: true,
    hub: "DOH",
    direct: ["DOH", "DXB"],
    fareRules: true,
  },
  {
    code: "ZA",
    name: "Atlantic Crown Airways",
    colour: "#14213D",
    accent: "#FCA311",
    domestic: false,
    international: true,
    hub: "LHR",
    direct: ["LHR", "JFK", "IAH", "ATL"],
    fareRules: true,
  },
  {
    code: "ZE",
    name: "Sahel Express",
    colour: "#8D5524",
    accent: "#FFE8D6",
    domestic: false,
    international: true,
    hub: "ADD",
    direct: ["ADD", "NBO", "JNB", "CAI", "KGL"],
    fareRules: true,
  },
  {
    code: "ZB",
    name: "Bosphorus Sky",
    colour: "#B80C09",
    accent: "#FFFFFF",
    domestic: false,
    international: true,
    hub: "IST",
    direct: ["IST"],
    fareRules: false,
  },
];

export function airlineByCode(code: string): Airline | undefined {
  return AIRLINES.find((x) => x.code === code);
}

/** A round badge with the airline's initials. */
export function logoSvg(airline: Airline): string {
  const initials = airline.name
    .split(/\s+/)
    .map((w) => w[0])
    .join("")
    .slice(0, 2)
    .toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${airline.colour}"/>` +
    `<path d="M18 58 L78 34 L70 46 L50 50 L60 70 L52 72 L40 54 L24 60 Z" fill="${airline.accent}" opacity="0.35"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="34" font-weight="700" fill="${airline.accent}" text-anchor="middle">${initials}</text>` +
    `</svg>`
  );
}
