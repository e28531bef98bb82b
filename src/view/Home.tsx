/** The "Search Flight" tab: greeting, the search form, its seven checks and the search itself. */

import { type RefObject, useEffect, useRef, useState } from "react";
import type { AnimationController } from "../lib/animation";
import { formatDate, ISO_DAY } from "../lib/dates";
import { platform } from "../platform";
import { BRAND, now } from "../platform/clock";
import { notify, showAlert } from "../platform/overlays";
import { opens } from "../platform/pendingPage";
import { routes } from "../platform/routes";
import { ApiCalls } from "../service/ApiCalls";
import { searchForFlight } from "../service/search";
import { BubbleIndicatorPainter, scrollShare } from "../widget/BubbleIndicatorPainter";
import { CoachMark, type CoachTarget } from "../widget/CoachMark";
import { CustomButton } from "../widget/CustomButton";
import { showCustomDialogBox } from "../widget/CustomDialogBox";
import { showDatePicker } from "../widget/DatePicker";
import { DropdownWidget } from "../widget/DropdownWidget";
import { pressable } from "../widget/pressable";
import { HandPickedDeals, useHandPickedDeals } from "./deals/HandPickedDeals";
import {
  type AirportKind,
  checkSearchForm,
  counts,
  greeting,
  handOverArgs,
  parseAirport,
  profileDialogContent,
  type SearchForm,
  storedAirport,
} from "./home/form";
import { CalendarIcon, InfoIcon, MessageIcon, PeopleIcon, PinIcon, SeatIcon } from "./home/icons";
import { getAPIKeys, getUserPhoneNumber } from "./home/startup";
import { openChat, openSearchDetails, openSearchPage, replaceWithPhoneNumber } from "./open/search";
import "./home/Home.css";

export const NO_FLIGHT_TITLE =
  "Sorry, we were unable to find a flight that meets your criteria. Try changing the search parameters or choose another date.";

const ADULTS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];
const OTHERS = ["0", ...ADULTS];
const SHOWN_DAY = "dd-MM-yyyy";

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** Moves the pager over 500 ms on a decelerating curve; snapping is off while it moves. */
function animatePager(el: HTMLDivElement, page: number) {
  const from = el.scrollLeft;
  const to = page * el.clientWidth;
  const start = performance.now();
  el.style.scrollSnapType = "none";
  const frame = (t: number) => {
    const p = Math.min(1, (t - start) / 500);
    el.scrollLeft = from + (to - from) * (1 - (1 - p) ** 3);
    if (p < 1) requestAnimationFrame(frame);
    else el.style.scrollSnapType = "";
  };
  requestAnimationFrame(frame);
}

function seenTutorial(): boolean {
  return platform().store.read("seen_tutorial") === true;
}

export default function Home() {
  const { store } = platform();
  const [openingHour] = useState(() => now().getHours());
  const accent = openingHour < 18 ? BRAND : "#000000";
  const [tripType, setTripType] = useState<0 | 1>(0);
  const [cabinClass, setCabinClass] = useState<2 | 3>(2);
  const [adultCount, setAdultCount] = useState<string | null>(null);
  const [childCount, setChildCount] = useState<string | null>(null);
  const [infantCount, setInfantCount] = useState<string | null>(null);
  const [departureShown, setDepartureShown] = useState("");
  const [arrivalShown, setArrivalShown] = useState("");
  const [departureDate, setDepartureDate] = useState<string | null>(null);
  const [arrivalDate, setArrivalDate] = useState<string | null>(null);
  const [pickedDeparture, setPickedDeparture] = useState<string | null>(null);
  const [pickedDestination, setPickedDestination] = useState<string | null>(null);
  const [userDocument, setUserDocument] = useState<Record<string, unknown> | null>(null);
  const [share, setShare] = useState(0);
  const [tutorial, setTutorial] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const tutorialAsked = useRef(false);

  const keyTripType = useRef<HTMLDivElement>(null);
  const keyDeparture = useRef<HTMLDivElement>(null);
  const keyDestination = useRef<HTMLDivElement>(null);
  const keyClass = useRef<HTMLDivElement>(null);
  const keyType = useRef<HTMLDivElement>(null);
  const keySearch = useRef<HTMLDivElement>(null);
  const keyDate = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shown.current = true;
    getUserPhoneNumber({
      onRecord: (r) => {
        if (shown.current) setUserDocument(r);
      },
      onNoPhoneNumber: () => {
        replaceWithPhoneNumber().catch(() => {});
      },
    }).catch(() => {});
    getAPIKeys().catch(() => {});
    platform()
      .analytics.logEvent("Home_Screen")
      .catch(() => {});
    new ApiCalls().handPickedDeals().catch((e: unknown) => console.debug("hand-picked deals not computed", e));
    return () => {
      shown.current = false;
    };
  }, []);

  // The tutorial shows once the record says the what's-new page was seen, until finished or skipped.
  useEffect(() => {
    if (userDocument?.seen_what_is_new !== true || seenTutorial() || tutorialAsked.current) return;
    tutorialAsked.current = true;
    const t = setTimeout(() => {
      if (shown.current) setTutorial(true);
    }, 0);
    return () => clearTimeout(t);
  }, [userDocument]);

  const endTutorial = () => {
    store.write("seen_tutorial", true).catch((e) => console.warn("seen_tutorial not stored", e));
    setTutorial(false);
  };

  const departure = storedAirport("Departure");
  const destination = storedAirport("Destination");
  const pickedDep = parseAirport(pickedDeparture);
  const pickedDest = parseAirport(pickedDestination);

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el) return;
    setShare(scrollShare(el.scrollLeft, el.scrollWidth));
    const page = el.clientWidth > 0 && el.scrollLeft >= el.clientWidth / 2 ? 1 : 0;
    if (page !== tripType) {
      blurFocus();
      setTripType(page);
    }
  };

  const movePager = (page: 0 | 1) => {
    if (pager.current && pager.current.clientWidth > 0) animatePager(pager.current, page);
    else setTripType(page);
  };

  const pick = async (kind: AirportKind) => {
    const result = await openSearchPage(kind);
    const value = typeof result === "string" ? result : null;
    if (!shown.current) return;
    if (kind === "Departure") setPickedDeparture(value);
    else setPickedDestination(value);
  };

  const chooseDate = async () => {
    const today = now();
    const d = await showDatePicker({ initial: today, first: today, last: addDays(today, 365) });
    if (!d || !shown.current) return;
    setDepartureShown(formatDate(d, SHOWN_DAY));
    setDepartureDate(formatDate(d, ISO_DAY));
  };

  const chooseDate1 = async () => {
    if (!departureDate) {
      await showAlert({
        name: "Info",
        title: (
          <span className="home-alert-title">
            Info <InfoIcon color="#000" size={16} />
          </span>
        ),
        content: "Kindly select departure date first.",
        actions: [{ text: "Okay", isDefault: true }],
        dismissible: false,
      });
      return;
    }
    const [y, m, day] = departureDate.split("-").map(Number);
    const dep = new Date(y, m - 1, day);
    const d = await showDatePicker({ initial: dep, first: dep, last: addDays(now(), 365) });
    if (!d || !shown.current) return;
    setArrivalShown(formatDate(d, SHOWN_DAY));
    setArrivalDate(formatDate(d, ISO_DAY));
  };

  const showDateOrderDialog = () =>
    showAlert({
      name: "Date order",
      content: "Please make sure that the arrival date is not less than the departure date.",
      actions: [{ text: "Okay", isDefault: true }],
      dismissible: true,
    });

  const onSearch = async (controller: AnimationController) => {
    const form: SearchForm = {
      tripType,
      departure,
      destination,
      pickedDeparture: pickedDep,
      pickedDestination: pickedDest,
      departureShown,
      arrivalShown,
      departureDate,
      arrivalDate,
      adultCount,
      childCount,
      infantCount,
    };
    const failure = checkSearchForm(form);
    if (failure === "dateOrder") {
      showDateOrderDialog();
      return;
    }
    if (failure) {
      notify(failure.title, failure.message, { icon: "info" });
      return;
    }
    const from = departure!;
    const to = destination!;
    const c = counts(form);
    controller.forward();
    const offers = await searchForFlight(
      String(from.iata_code),
      String(to.iata_code),
      departureDate!,
      tripType === 1 ? arrivalDate : null,
      cabinClass === 2 ? "economy" : "business",
      c.adults,
      c.children,
      c.infants,
      String(from.city),
      String(to.city),
      "home search",
    );
    controller.reverse();
    if (offers && offers.length > 0) {
      store.write("adults", adultCount ?? "1").catch(() => {});
      store.write("children", childCount ?? "0").catch(() => {});
      store.write("infants", infantCount ?? "0").catch(() => {});
      // The cities come from the airports as stored now.
      const dep = storedAirport("Departure") ?? from;
      const dest = storedAirport("Destination") ?? to;
      openSearchDetails(handOverArgs(offers, form, cabinClass, dep, dest)).catch(() => {});
      return;
    }
    // Close notices and any dialog over the home; the home's own page stays.
    routes.clearNotifications();
    if (routes.top && routes.top.kind !== "page") routes.back();
    notify(NO_FLIGHT_TITLE, "", { durationMs: 6000 });
  };

  const openProfile = () => {
    if (!userDocument || String(userDocument.name ?? null) === "null") return;
    showCustomDialogBox(profileDialogContent(userDocument)).catch(() => {});
  };

  const airportText = (picked: typeof pickedDep, stored: typeof departure, none: string) => {
    if (!stored) return none;
    const a = picked ?? stored;
    return `${String(a.city)} - ${String(a.name)}`;
  };

  const deals = useHandPickedDeals();
  const showDeals = store.read("handPickedDeals") !== false && deals.length > 0;

  const targets: CoachTarget[] = [
    {
      identify: "keyTripType",
      target: keyTripType,
      text: "Select if you want to book a one-way flight trip or round trip.",
    },
    { identify: "keyDeparture", target: keyDeparture, text: "Select your preferred departure airport." },
    { identify: "keyDestination", target: keyDestination, text: "Select your preferred arrival airport." },
    { identify: "keyDate", target: keyDate, text: "Select your flight departure date." },
    { identify: "keyClass", target: keyClass, text: "Select your preferred flight class." },
    {
      identify: "keyType",
      target: keyType,
      text: "Select the number of passengers, categorized by age (e.g., adults, children, infants).",
    },
    {
      identify: "keySearch",
      target: keySearch,
      text: 'Search for a flight by tapping on the "Search flight" button.',
      above: true,
    },
  ];

  const avatar = () => {
    if (!userDocument) return null;
    const picture = userDocument.profilePicture;
    return (
      <button
        type="button"
        className="home-avatar tap44"
        onClick={openProfile}
        aria-label="Profile"
        data-testid="home-avatar"
      >
        {picture === undefined || picture === null ? (
          <span className="home-avatar-initial" style={{ color: accent }}>
            {String(userDocument.name ?? null)[0]?.toUpperCase()}
          </span>
        ) : (
          <img src={String(picture)} alt="" />
        )}
      </button>
    );
  };

  const dropdown = (
    label: string,
    note: string,
    items: string[],
    value: string | null,
    set: (v: string) => void,
    hint: string,
    id: string,
  ) => (
    <div className="home-count">
      <div className="home-label">{label}</div>
      <div className="home-note">{note}</div>
      <DropdownWidget
        hintText={hint}
        items={items}
        value={value}
        getLabel={(v) => v}
        onChanged={set}
        onTap={blurFocus}
        hintStyle={{ color: "#000" }}
        testId={id}
        label={label}
      />
    </div>
  );

  return (
    <div className="home" data-testid="home" style={{ ["--accent" as string]: accent }}>
      <header className="home-top">
        <div className="home-greeting-row">
          <div>
            <div className="home-greeting" data-testid="home-greeting">
              {greeting(openingHour, userDocument)}
            </div>
            <div className="home-where">Where would you like to go?</div>
          </div>
          <div className="home-avatar-ring">{avatar()}</div>
        </div>
        <div className="home-menu-bar" ref={keyTripType}>
          <BubbleIndicatorPainter share={share} width={300} height={50} />
          <button type="button" style={{ color: tripType === 0 ? accent : "#fff" }} onClick={() => movePager(0)}>
            One Way
          </button>
          <button type="button" style={{ color: tripType === 1 ? accent : "#fff" }} onClick={() => movePager(1)}>
            Round Trip
          </button>
        </div>
        <div className="home-pager" ref={pager} onScroll={onPagerScroll} data-testid="trip-pager">
          <div />
          <div />
        </div>
      </header>

      <main className="home-body">
        <section className="home-airports">
          <div className="home-route-marker" aria-hidden="true">
            <span className="home-route-start" />
            <span className="home-route-line" />
            <PinIcon color={accent} />
          </div>
          <div className="home-airport-fields">
            <div
              className="home-airport"
              ref={keyDeparture}
              {...pressable(() => pick("Departure"))}
              data-testid="departure"
              {...opens("SearchPage")}
            >
              <div className="home-label">Departure</div>
              <div className="home-airport-text">{airportText(pickedDep, departure, "Select a Departure")}</div>
            </div>
            <div
              className="home-airport"
              ref={keyDestination}
              {...pressable(() => pick("Destination"))}
              {...opens("SearchPage")}
              data-testid="destination"
            >
              <div className="home-label">Destination</div>
              <div className="home-airport-text">{airportText(pickedDest, destination, "Select a Destination")}</div>
            </div>
          </div>
        </section>

        <section className="home-row" ref={keyDate}>
          <CalendarIcon color={accent} />
          <div className="home-dates">
            <label className="home-date">
              <span className="home-label">Departure Date</span>
              <input
                readOnly
                placeholder="Select date"
                value={departureShown}
                onClick={chooseDate}
                data-testid="departure-date"
              />
            </label>
            {tripType === 1 && (
              <label className="home-date">
                <span className="home-label">Arrival Date</span>
                <input
                  readOnly
                  placeholder="Select date"
                  value={arrivalShown}
                  onClick={chooseDate1}
                  data-testid="arrival-date"
                />
              </label>
            )}
          </div>
        </section>

        <section className="home-row" ref={keyClass}>
          <SeatIcon color={accent} />
          <div className="home-class">
            <div className="home-label">Class</div>
            <div className="home-segments" style={{ borderColor: accent }}>
              {([2, 3] as const).map((c) => (
                <button
                  type="button"
                  key={c}
                  className="tap44"
                  onClick={() => setCabinClass(c)}
                  style={cabinClass === c ? { background: accent, color: "#fff" } : { color: accent }}
                  aria-pressed={cabinClass === c}
                >
                  {c === 2 ? "Economy" : "Business"}
                </button>
              ))}
            </div>
          </div>
        </section>

        <section className="home-row home-passengers" ref={keyType}>
          <PeopleIcon color={accent} />
          {dropdown("Adults", "12+ years", ADULTS, adultCount, setAdultCount, "1", "adults")}
          {dropdown("Children", "2 - 11 years", OTHERS, childCount, setChildCount, "0", "children")}
          {dropdown("Infants", "Under 2 years", OTHERS, infantCount, setInfantCount, "0", "infants")}
        </section>

        <div className="home-search" ref={keySearch as RefObject<HTMLDivElement>} {...opens("SearchDetails")}>
          <CustomButton
            backgroundColor={accent}
            borderRadius={20}
            animationDuration={300}
            onTap={onSearch}
            testId="search-flight"
            child={<span className="home-search-label">Search Flight</span>}
          />
        </div>

        {showDeals && (
          <section className="home-deals">
            <hr />
            <div className="home-deals-title">Flight deals for you 👇</div>
            <hr />
            <HandPickedDeals />
          </section>
        )}
      </main>

      <button
        type="button"
        className="home-chat"
        style={{ background: accent }}
        onClick={() => openChat()}
        {...opens("Chat")}
        aria-label="Chat"
      >
        <span className="home-chat-inner">
          <MessageIcon color={accent} />
        </span>
      </button>

      {tutorial && <CoachMark targets={targets} onFinish={endTutorial} onSkip={endTutorial} />}
    </div>
  );
}
