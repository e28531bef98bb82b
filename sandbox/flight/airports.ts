/** The stand-in flight API's airports: Nigeria's, and the ones Nigerian travellers fly to most. */
export interface Airport {
  iata_code: string;
  name: string;
  city: string;
  country: string;
  lat: number;
  lon: number;
  /** Hours ahead of UTC, without summer time. */
  tz: number;
}

const a = (
  iata_code: string,
  name: string,
  city: string,
  country: string,
  lat: number,
  lon: number,
  tz: number,
): Airport => ({
  iata_code,
  name,
  city,
  country,
  lat,
  lon,
  tz,
});

export const AIRPORTS: readonly Airport[] = [
  a("LOS", "Murtala Muhammed International Airport", "Lagos", "Nigeria", 6.577, 3.321, 1),
  a("ABV", "Nnamdi Azikiwe International Airport", "Abuja", "Nigeria", 9.007, 7.263, 1),
  a("PHC", "Port Harcourt International Airport (Omagwa)", "Port Harcourt", "Nigeria", 5.015, 6.95, 1),
  a("KAN", "Mallam Aminu Kano International Airport", "Kano", "Nigeria", 12.048, 8.525, 1),
  a("ENU", "Akanu Ibiam International Airport", "Enugu", "Nigeria", 6.474, 7.562, 1),
  a("QOW", "Sam Mbakwe Airport", "Owerri", "Nigeria", 5.427, 7.206, 1),
  a("BNI", "Benin Airport", "Benin City", "Nigeria", 6.317, 5.6, 1),
  a("CBQ", "Margaret Ekpo International Airport", "Calabar", "Nigeria", 4.976, 8.347, 1),
  a("QUO", "Victor Attah International Airport", "Uyo", "Nigeria", 4.872, 8.093, 1),
  a("KAD", "Kaduna International Airport", "Kaduna", "Nigeria", 10.696, 7.32, 1),
  a("ILR", "Ilorin International Airport", "Ilorin", "Nigeria", 8.44, 4.494, 1),
  a("JOS", "Yakubu Gowon Airport", "Jos", "Nigeria", 9.64, 8.869, 1),
  a("YOL", "Yola Airport", "Yola", "Nigeria", 9.258, 12.43, 1),
  a("SKO", "Sadiq Abubakar III International Airport", "Sokoto", "Nigeria", 12.916, 5.207, 1),
  a("MIU", "Maiduguri International Airport", "Maiduguri", "Nigeria", 11.855, 13.081, 1),
  a("AKR", "Akure Airport", "Akure", "Nigeria", 7.247, 5.301, 1),
  a("IBA", "Ibadan Airport", "Ibadan", "Nigeria", 7.362, 3.978, 1),
  a("ABB", "Asaba International Airport", "Asaba", "Nigeria", 6.204, 6.665, 1),
  a("QRW", "Warri Airport (Osubi)", "Warri", "Nigeria", 5.596, 5.818, 1),
  a("BCU", "Sir Abubakar Tafawa Balewa International Airport", "Bauchi", "Nigeria", 10.482, 9.744, 1),
  a("GMO", "Gombe Lawanti International Airport", "Gombe", "Nigeria", 10.298, 10.9, 1),
  a("MXJ", "Minna Airport", "Minna", "Nigeria", 9.652, 6.462, 1),
  a("DKA", "Umaru Musa Yar'Adua Airport", "Katsina", "Nigeria", 13.008, 7.66, 1),
  a("MDI", "Makurdi Airport", "Makurdi", "Nigeria", 7.704, 8.614, 1),
  a("ACC", "Kotoka International Airport", "Accra", "Ghana", 5.605, -0.167, 0),
  a("LFW", "Lomé–Tokoin International Airport", "Lomé", "Togo", 6.166, 1.254, 0),
  a("COO", "Cadjehoun Airport", "Cotonou", "Benin", 6.357, 2.384, 1),
  a("ABJ", "Félix-Houphouët-Boigny International Airport", "Abidjan", "Côte d'Ivoire", 5.261, -3.926, 0),
  a("DKR", "Blaise Diagne International Airport", "Dakar", "Senegal", 14.67, -17.073, 0),
  a("DLA", "Douala International Airport", "Douala", "Cameroon", 4.006, 9.719, 1),
  a("FIH", "N'djili International Airport", "Kinshasa", "DR Congo", -4.386, 15.444, 1),
  a("NBO", "Jomo Kenyatta International Airport", "Nairobi", "Kenya", -1.319, 36.928, 3),
  a("ADD", "Addis Ababa Bole International Airport", "Addis Ababa", "Ethiopia", 8.978, 38.799, 3),
  a("KGL", "Kigali International Airport", "Kigali", "Rwanda", -1.969, 30.139, 2),
  a("JNB", "O. R. Tambo International Airport", "Johannesburg", "South Africa", -26.134, 28.242, 2),
  a("CAI", "Cairo International Airport", "Cairo", "Egypt", 30.122, 31.406, 2),
  a("CMN", "Mohammed V International Airport", "Casablanca", "Morocco", 33.367, -7.59, 1),
  a("LHR", "Heathrow Airport", "London", "United Kingdom", 51.47, -0.454, 0),
  a("LGW", "Gatwick Airport", "London", "United Kingdom", 51.153, -0.182, 0),
  a("MAN", "Manchester Airport", "Manchester", "United Kingdom", 53.354, -2.275, 0),
  a("CDG", "Paris Charles de Gaulle Airport", "Paris", "France", 49.01, 2.548, 1),
  a("AMS", "Amsterdam Airport Schiphol", "Amsterdam", "Netherlands", 52.31, 4.768, 1),
  a("FRA", "Frankfurt Airport", "Frankfurt", "Germany", 50.038, 8.562, 1),
  a("IST", "Istanbul Airport", "Istanbul", "Turkey", 41.275, 28.752, 3),
  a("DXB", "Dubai International Airport", "Dubai", "United Arab Emirates", 25.253, 55.365, 4),
  a("DOH", "Hamad International Airport", "Doha", "Qatar", 25.273, 51.608, 3),
  a("JED", "King Abdulaziz International Airport", "Jeddah", "Saudi Arabia", 21.679, 39.157, 3),
  a("JFK", "John F. Kennedy International Airport", "New York", "United States", 40.641, -73.778, -5),
  a("IAD", "Washington Dulles International Airport", "Washington", "United States", 38.953, -77.456, -5),
  a("ATL", "Hartsfield–Jackson Atlanta International Airport", "Atlanta", "United States", 33.64, -84.427, -5),
  a("IAH", "George Bush Intercontinental Airport", "Houston", "United States", 29.99, -95.336, -6),
  a("YYZ", "Toronto Pearson International Airport", "Toronto", "Canada", 43.677, -79.624, -5),
  a("GRU", "São Paulo/Guarulhos International Airport", "São Paulo", "Brazil", -23.435, -46.473, -3),
  a("CAN", "Guangzhou Baiyun International Airport", "Guangzhou", "China", 23.392, 113.299, 8),
];

const BY_CODE = new Map(AIRPORTS.map((x) => [x.iata_code, x]));

export function airportByCode(code: string): Airport | undefined {
  return BY_CODE.get(code.toUpperCase());
}

/** What the API answers for an airport: the table row without its geography. */
export function airportRecord(x: Airport) {
  return { iata_code: x.iata_code, name: x.name, city: x.city, country: x.country };
}

function fold(s: string): string {
  return s
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

/** Exact code first, then cities and names that start with the keyword, then any that contain it. */
export function matchAirports(keyword: string, limit = 20): Airport[] {
  const k = fold(keyword.trim());
  if (!k) return [];
  const rank = (x: Airport): number => {
    if (fold(x.iata_code) === k) return 0;
    if (fold(x.city).startsWith(k)) return 1;
    if (fold(x.name).startsWith(k)) return 2;
    if (fold(x.city).includes(k) || fold(x.name).includes(k)) return 3;
    return -1;
  };
  return AIRPORTS.map((x, i) => ({ x, i, r: rank(x) }))
    .filter((e) => e.r >= 0)
    .sort((p, q) => p.r - q.r || p.i - q.i)
    .slice(0, limit)
    .map((e) => e.x);
}

/** Great-circle distance in km. */
export function distanceKm(p: Airport, q: Airport): number {
  const rad = Math.PI / 180;
  const dLat = (q.lat - p.lat) * rad;
  const dLon = (q.lon - p.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(p.lat * rad) * Math.cos(q.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
